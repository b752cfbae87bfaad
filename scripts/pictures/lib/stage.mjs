/*
 * Builds a theatre stage as one string of SVG markup, layered from back to front: backdrop, light
 * beams, floor, performers, then the curtains that frame them. stageScene sets the order and takes
 * its colours from THEMES, while performers picks the figures and props for the theme. The drawing
 * object d supplies the frame size and turns colour stops into fill values. One random function,
 * made from the seed, is passed through the whole scene, so an extra draw anywhere shifts the
 * random choices that follow it.
 */
import { C, SKINS, HAIRS, OUTFITS } from './palette.mjs'
import { f, g, rng } from './svg.mjs'
import { sparkle, note, confetti, star } from './shapes.mjs'
import { child } from './figures.mjs'
import { drum, upright, mask, pipa, guzheng, lantern } from './objects.mjs'

/** Side drapes with folds, tied back; cw = drape width, h = drop. */
export function curtains(d, cw, h, color = '#d9363e', dark = '#8f1d2c') {
  const stops = []
  // Eleven stops alternate between the two colours and read as folds. Even steps are dark, so both
  // edges of the drape end dark.
  for (let i = 0; i <= 10; i++) stops.push([i / 10, i % 2 ? color : dark])
  const fill = d.lin(stops, [0, 0, 1, 0])
  // Full width at the top, pinched to 0.42 of cw at the tie and flaring to 0.7 at the hem. With cw
  // = 100 that is 100, 42 and 70. The tie's heights, 0.6 to 0.68 of h, are chosen for the pinch at
  // 0.64 and have to move with it.
  const drape = `M0,0 L${cw},0 C${f(cw * 0.9)},${f(h * 0.35)} ${f(cw * 0.3)},${f(h * 0.5)} ${f(cw * 0.42)},${f(h * 0.64)} C${f(cw * 0.55)},${f(h * 0.78)} ${f(cw * 0.62)},${f(h * 0.92)} ${f(cw * 0.7)},${h} L0,${h}Z`
  const tie = `<path d="M${f(cw * 0.02)},${f(h * 0.6)} Q${f(cw * 0.25)},${f(h * 0.68)} ${f(cw * 0.47)},${f(h * 0.63)}" fill="none" stroke="${C.sun}" stroke-width="${f(cw * 0.05)}" stroke-linecap="round"/>`
  const one = `<path d="${drape}" fill="${fill}"/>` + tie
  // Flipping and then shifting by d.w maps x to d.w - x, so the right drape mirrors the left and
  // hangs from the opposite edge.
  return one + g(`translate(${d.w} 0) scale(-1 1)`, one)
}

/** Scalloped pelmet across the top. */
export function valance(d, vh, color = '#b8283a', trim = C.sun, n = 9) {
  const sw = d.w / n
  let p = `M0,0 H${d.w} V${vh}`
  // Works from right to left because the outline has just come down the right side. A control
  // point at 1.55 vh pulls each curve down to about 1.28 vh at its middle, so the cloth hangs
  // lower than vh.
  for (let i = n - 1; i >= 0; i--) p += ` Q${f(sw * (i + 0.5))},${f(vh * 1.55)} ${f(sw * i)},${vh}`
  p += 'Z'
  // Repeats the scallops as an open line, so the trim follows the lower edge only and not the top
  // and sides. Both loops must use the same numbers or the trim leaves the cloth.
  let edge = `M${d.w},${vh}`
  for (let i = n - 1; i >= 0; i--) edge += ` Q${f(sw * (i + 0.5))},${f(vh * 1.55)} ${f(sw * i)},${vh}`
  const fill = d.lin([
    [0, color],
    [1, '#7d1626'],
  ])
  return `<path d="${p}" fill="${fill}"/><path d="${edge}" fill="none" stroke="${trim}" stroke-width="${f(vh * 0.08)}"/>`
}

/**
 * topW and bottomW are half-widths on either side of x and x2. The beam starts at y = 0, so h is
 * also the height at which it ends.
 */
export function spotlight(d, x, topW, x2, bottomW, h, color = '#fff', opacity = 0.5) {
  const fill = d.lin([
    [0, color, opacity],
    [1, color, 0],
  ])
  return `<path d="M${f(x - topW)},0 L${f(x + topW)},0 L${f(x2 + bottomW)},${h} L${f(x2 - bottomW)},${h}Z" fill="${fill}"/>`
}

export function pool(d, x, y, rx, ry, color = '#fff', opacity = 0.55) {
  const fill = d.rad([
    [0, color, opacity],
    [1, color, 0],
  ])
  return `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${fill}"/>`
}

/**
 * Each key needs a branch of the same name in performers, or the stage stays empty. curtain holds
 * the bright and the dark fold colour, and the dark one also colours the pelmet.
 */
const THEMES = {
  dance: { back: ['#5b2a86', '#c2456b'], floor: '#7a3a5a', curtain: ['#e0454f', '#8f1d2c'] },
  choir: { back: ['#1d3b7a', '#5b7fd6'], floor: '#2f4a8a', curtain: ['#3a5fc4', '#1a2c66'] },
  drums: { back: ['#7a2a16', '#e8672a'], floor: '#6b2d16', curtain: ['#e0454f', '#8f1d2c'] },
  piano: { back: ['#26184a', '#6a4fc4'], floor: '#3a2a66', curtain: ['#8a4fd6', '#3d1f70'] },
  drama: { back: ['#14474a', '#2fa8a3'], floor: '#1f4e52', curtain: ['#d9363e', '#7d1626'] },
  folk: { back: ['#6b1a22', '#d9363e'], floor: '#5a2418', curtain: ['#ffb020', '#a3560c'] },
  latin: { back: ['#7a1038', '#ff7a45'], floor: '#6b1f2e', curtain: ['#ffb020', '#a3560c'] },
  recital: { back: ['#143a5a', '#3f8fd6'], floor: '#1f3f5e', curtain: ['#2f6fb8', '#17355f'] },
}

function performers(theme, d, floorY, rand, v) {
  const W = d.w
  const cx = W / 2
  // Sizes are designed for a frame 360 high: that gives 1.15 at zoom 1, and 720 gives 2.3. Offsets
  // multiplied by s keep their proportions in any frame.
  const s = (d.h / 360) * (v.zoom ?? 1) * 1.15
  const pick = (arr) => arr[Math.floor(rand() * arr.length)]
  // The four picks are made even when o replaces them, so fixing an outfit for one child leaves
  // the random choices for the next ones as they were. lift raises the feet above the floor line
  // for a back row.
  const kid = (x, o = {}) =>
    child(x, floorY - (o.lift ?? 0) * s, (o.s ?? 1.15) * s, {
      skin: pick(SKINS),
      hair: pick(HAIRS),
      hairStyle: pick(['bun', 'pigtails', 'long', 'curly']),
      outfit: pick(OUTFITS),
      ...o,
    })
  // Keep floating props inside the frame when the shot is zoomed in.
  const high = (y) => Math.max(d.h * 0.17, y)
  // Centres n positions on the stage: three with a gap of 95 give offsets of -95, 0 and 95, times
  // s.
  const spread = (n, gap) => Array.from({ length: n }, (_, i) => cx + (i - (n - 1) / 2) * gap * s)
  let out = ''
  if (theme === 'dance') {
    const n = v.count ?? 3
    const poses = [
      [150, 60],
      [100, 160],
      [60, 150],
      [160, 100],
      [130, 130],
    ]
    spread(n, 95).forEach((x, i) => {
      // shift starts the row at another pose, and the list wraps after five. It has to be a whole
      // number from 0 up, since a negative index finds no pose.
      const [la, ra] = poses[(i + (v.shift ?? 0)) % poses.length]
      out += kid(x, { arms: [la, ra], kick: i % 2 ? 55 : 0, s: 1.25 })
    })
  } else if (theme === 'choir') {
    const n = v.count ?? 5
    // One singer fewer at the same gap puts the back row in the spaces of the front one: with n =
    // 5, offsets of ±34 and ±102 fall between 0, ±68 and ±136. This row is drawn first so the
    // front row covers it.
    spread(n - 1, 68).forEach(
      (x) => (out += kid(x, { s: 0.95, mouth: 'sing', prop: 'folder', arms: [18, 18], lift: 44 })),
    )
    spread(n, 68).forEach(
      (x) =>
        (out += kid(x, {
          s: 1.05,
          mouth: 'sing',
          prop: 'folder',
          arms: [18, 18],
          style: rand() < 0.4 ? 'suit' : 'dress',
          hairStyle: rand() < 0.4 ? 'curly' : 'bun',
        })),
    )
    for (let i = 0; i < 6; i++)
      out += note(
        40 * s + rand() * (W - 80 * s),
        high(floorY - 170 * s - rand() * 80 * s),
        s * (0.9 + rand() * 0.6),
        pick([C.sun, '#fff', C.skyLight]),
        rand() < 0.5,
        rand() * 30 - 15,
      )
  } else if (theme === 'drums') {
    const n = v.count ?? 3
    spread(n, n > 3 ? 92 : 120).forEach((x, i) => {
      out += kid(x, {
        arms: i % 2 ? [150, 120] : [120, 150],
        prop: 'sticks',
        style: i % 2 ? 'suit' : 'dress',
        s: 1.15,
      })
      // Added straight after its player, so the drum stands in front of that child.
      out += g(
        `translate(${f(x)} ${f(floorY - 14 * s)}) scale(${f(0.42 * s)})`,
        drum(pick([C.coral, C.sky, C.lav])),
      )
    })
  } else if (theme === 'piano') {
    out += g(`translate(${f(cx - 50 * s)} ${f(floorY - 86 * s)}) scale(${f(1.0 * s)})`, upright())
    out += kid(cx + 70 * s, { arms: [40, 150], mouth: 'sing', s: 1.2 })
    for (let i = 0; i < 5; i++)
      out += note(
        cx - 120 * s + rand() * 260 * s,
        high(floorY - 200 * s - rand() * 60 * s),
        s * 1.1,
        pick([C.sun, '#fff', C.lavLight]),
        rand() < 0.5,
        rand() * 30 - 15,
      )
  } else if (theme === 'drama') {
    out += g(
      `translate(${f(cx - 130 * s)} ${f(high(floorY - 200 * s) + 10 * s)}) rotate(-12) scale(${f(0.8 * s)})`,
      mask(C.sun),
    )
    out += g(
      `translate(${f(cx + 130 * s)} ${f(high(floorY - 196 * s) + 10 * s)}) rotate(12) scale(${f(0.8 * s)})`,
      mask(C.skyLight, true),
    )
    out += kid(cx - 45 * s, { arms: [30, 120], style: 'suit', hairStyle: 'curly', s: 1.25 })
    out += kid(cx + 45 * s, { arms: [120, 30], hairStyle: 'long', s: 1.25 })
  } else if (theme === 'folk') {
    // Spread by frame width and not by s, so zooming in does not push the lanterns out at the
    // sides.
    for (const lx of [0.14, 0.3, 0.7, 0.86])
      out += g(`translate(${f(W * lx)} ${f(floorY - 250 * s)}) scale(${f(0.9 * s)})`, lantern())
    // a solo is the guzheng alone, in the middle
    const zheng = v.count === 1 ? cx : cx + 90 * s
    if (v.count !== 1) {
      out += kid(cx - 80 * s, { arms: [60, 50], s: 1.2, hairStyle: 'bun' })
      out += g(`translate(${f(cx - 72 * s)} ${f(floorY - 42 * s)}) rotate(30) scale(${f(0.6 * s)})`, pipa())
    }
    out += kid(zheng, { arms: [45, 45], s: 1.15, hairStyle: 'pigtails' })
    out += g(`translate(${f(zheng)} ${f(floorY - 46 * s)}) rotate(-6) scale(${f(0.8 * s)})`, guzheng())
  } else if (theme === 'latin') {
    // a couple, hand in hand, and a third dancer behind on the later shots
    out += kid(cx - 42 * s, { arms: [160, 70], style: 'suit', hairStyle: 'curly', outfit: C.ink, s: 1.3 })
    out += kid(cx + 42 * s, {
      arms: [70, 165],
      kick: 60,
      outfit: C.coral,
      hairStyle: 'bun',
      bow: C.sun,
      s: 1.3,
    })
    // Any count above 2 adds this one dancer and no more.
    if ((v.count ?? 2) > 2) out += kid(cx + 150 * s, { arms: [150, 120], outfit: C.sun, kick: 45, s: 1.05 })
    for (let i = 0; i < 4; i++)
      out += sparkle(
        cx - 160 * s + rand() * 320 * s,
        high(floorY - 190 * s - rand() * 60 * s),
        4 * s,
        C.sunLight,
      )
  } else if (theme === 'recital') {
    // a child speaking at a standing microphone, the others waiting with their scripts
    out += spread(2, 230)
      .map((x) => kid(x, { s: 0.95, prop: 'folder', arms: [18, 18], lift: 30 }))
      .join('')
    out += kid(cx - 12 * s, { arms: [20, 120], mouth: 'sing', style: v.shift ? 'suit' : 'dress', s: 1.3 })
    out += g(`translate(${f(cx + 22 * s)} ${f(floorY)}) scale(${f(s)})`, micStand())
  }
  return out
}

/** A microphone on its stand, standing on the floor at the origin. */
const micStand = () =>
  `<path d="M0,0 V-92 M-16,0 H16" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>` +
  `<path d="M0,-92 L-8,-104" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>` +
  `<rect x="-15" y="-122" width="12" height="20" rx="6" transform="rotate(-30 -9 -112)" fill="#c9ced6"/>`

/**
 * A lit stage with performers. v: { seed, count, shift, zoom, confetti, spots, curtain }.
 */
export function stageScene(d, theme, v = {}) {
  const t = THEMES[theme]
  // The backdrop's sparkles use up numbers before the performers do, so changing how many there
  // are also changes the children's looks for the same seed.
  const rand = rng(v.seed ?? 1)
  const { w, h } = d
  const floorY = h * (v.floor ?? 0.8)
  let out = `<rect width="${w}" height="${h}" fill="${d.lin([
    [0, t.back[0]],
    [1, t.back[1]],
  ])}"/>`
  out += `<ellipse cx="${w / 2}" cy="${f(floorY - h * 0.2)}" rx="${f(w * 0.45)}" ry="${f(h * 0.45)}" fill="${d.rad(
    [
      [0, '#fff', 0.3],
      [1, '#fff', 0],
    ],
  )}"/>`
  for (let i = 0; i < 18; i++)
    out += sparkle(rand() * w, rand() * floorY * 0.8, 2 + rand() * 4, '#fff', 0.3 + rand() * 0.5)
  const spots = v.spots ?? 3
  for (let i = 0; i < spots; i++) {
    const x = w * ((i + 0.5) / spots)
    // Aims each beam inwards by keeping 35 percent of its distance from the centre. With w = 600
    // and three spots, lamps at 100, 300 and 500 light 230, 300 and 370.
    const x2 = w / 2 + (x - w / 2) * 0.35
    out += spotlight(
      d,
      x,
      w * 0.015,
      x2,
      w * 0.12,
      floorY + h * 0.06,
      i === Math.floor(spots / 2) ? '#fff' : C.sunLight,
      0.32,
    )
  }
  // Painted after the beams, which run a little past floorY, so the floor cuts them off in a clean
  // line.
  out += `<rect y="${f(floorY)}" width="${w}" height="${f(h - floorY)}" fill="${d.lin([
    [0, t.floor],
    [1, C.plum],
  ])}"/>`
  out += `<path d="M0,${f(floorY)} H${w}" stroke="#fff" stroke-opacity=".25" stroke-width="${f(h * 0.006)}"/>`
  out += pool(d, w / 2, floorY + h * 0.04, w * 0.38, h * 0.07, '#fff', 0.45)
  // The feet are placed 0.04 h below the floor's back edge, the same height as the centre of the
  // light pool, so the two offsets belong together.
  out += performers(theme, d, floorY + h * 0.04, rand, v)
  if (v.confetti) out += confetti(rand, w, h, v.confetti, undefined, [0, 0, w, floorY])
  // Only an explicit false removes the curtains; leaving the option out keeps them. The pelmet
  // follows the drapes to cover their tops, with about one scallop per 80 units: a width of 360
  // gives 5.
  if (v.curtain !== false) {
    out += curtains(d, w * 0.16, h, t.curtain[0], t.curtain[1])
    out += valance(d, h * 0.09, t.curtain[1], C.sun, Math.round(w / 80))
  }
  // Stars come last, on top of the curtains, between 0.1 and 0.5 of the height. Being the last to
  // draw random numbers, they leave the rest of the scene unchanged.
  if (v.stars)
    for (let i = 0; i < v.stars; i++)
      out += star(rand() * w, rand() * h * 0.4 + h * 0.1, 5 + rand() * 6, C.sun)
  return out
}
