// One palette for every picture so the app reads as one family.
export const C = {
  brand: '#ff7a45',
  brandLight: '#ffa274',
  brandDeep: '#e8552a',
  coral: '#ff6b6b',
  sun: '#ffc53d',
  sunLight: '#ffe58f',
  sky: '#40a9ff',
  skyLight: '#91d5ff',
  lav: '#9254de',
  lavLight: '#d3adf7',
  mint: '#36cfc9',
  mintLight: '#87e8de',
  grey: '#9a9a9a',
  ink: '#3d2a4f',
  plum: '#2e1846',
  cream: '#fff7f0',
  white: '#ffffff',
  blush: '#ff8fa3',
}

export const SKINS = ['#ffdfc4', '#f5c7a0', '#e8b08a', '#c98b64']
export const HAIRS = ['#3d2a4f', '#5c3a21', '#2b2b2b', '#8a5a2b']
export const OUTFITS = [C.brand, C.sky, C.lav, C.mint, C.sun, C.coral]

// CJK-capable face for the Chinese labels; only needed while rendering.
export const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'WenQuanYi Zen Hei', sans-serif"
