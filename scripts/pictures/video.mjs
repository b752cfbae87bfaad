// The demo clip: curtains open on a sweeping spotlight and the title fades in.
import { C } from './lib/palette.mjs'
import { doc, rng, title, text, f } from './lib/svg.mjs'
import { sparkle, star, note } from './lib/shapes.mjs'
import { valance, pool } from './lib/stage.mjs'

/**
 * frame() divides by this to get seconds, so with SECONDS at 6 the clip has 150 frames, and the
 * last, 149, shows 5.96 s.
 */
export const FPS = 25
export const SECONDS = 6
const W = 640
const H = 360

/**
 * Needs the six-digit form: '#3b1856' gives [59, 24, 86], while '#fff' would end in NaN.
 */
const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
function mix(a, b, t) {
  const [x, y] = [hex(a), hex(b)]
  return `#${x
    .map((v, i) =>
      Math.round(v + (y[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
}
/**
 * Smoothstep, clamped at both ends, so callers may pass times before the start or after the end:
 * 0.25 gives about 0.16, 0.5 gives 0.5.
 */
const ease = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t))

/**
 * Made once, so the stars keep their places from frame to frame; p gives each its own phase.
 */
const twinkles = (() => {
  const rand = rng(99)
  return Array.from({ length: 26 }, () => ({
    x: rand() * W,
    y: 40 + rand() * 200,
    r: 2 + rand() * 5,
    p: rand() * 6.28,
  }))
})()

function panel(d, x, w) {
  const stops = []
  for (let i = 0; i <= 8; i++) stops.push([i / 8, i % 2 ? '#d9363e' : '#8f1d2c'])
  return `<rect x="${f(x)}" y="0" width="${f(w)}" height="${H}" fill="${d.lin(stops, [0, 0, 1, 0])}"/>`
}

/**
 * Depends on i alone, so frames can be drawn in any order. The curtains are painted after the
 * title and cover it.
 */
export function frame(i) {
  const t = i / FPS
  const d = doc(W, H)
  const k = (Math.sin(t * 1.2) + 1) / 2
  const top = mix('#3b1856', '#1d3b7a', k)
  const bottom = mix(C.brand, C.lav, k)
  let body = `<rect width="${W}" height="${H}" fill="${d.lin([
    [0, top],
    [1, bottom],
  ])}"/>`
  // Spotlight swings across the stage.
  const sx = W / 2 + Math.sin(t * 1.6) * 170
  const beam = d.lin([
    [0, '#fff', 0.55],
    [1, '#fff', 0],
  ])
  body += `<path d="M${f(W / 2 - 10)},0 L${f(W / 2 + 10)},0 L${f(sx + 90)},${H * 0.84} L${f(sx - 90)},${H * 0.84}Z" fill="${beam}"/>`
  body += `<rect y="${H * 0.8}" width="${W}" height="${H * 0.2}" fill="${d.lin([
    [0, '#5a2a4a'],
    [1, C.plum],
  ])}"/>`
  body += pool(d, f(sx), H * 0.84, 120, 22, '#fff', 0.6)
  for (const s of twinkles)
    body += sparkle(s.x, s.y, s.r, '#fff', f(0.25 + 0.75 * ((Math.sin(t * 3 + s.p) + 1) / 2)))
  body += note(64, 110 - Math.sin(t * 2) * 10, 1.5, C.sunLight, true, -10)
  body += note(566, 104 + Math.sin(t * 2 + 1) * 10, 1.4, '#fff', false, 10)
  // Zero until 1.4 s and one from 2.6 s. At 2 s it is 0.5: half opaque, 10 pixels below its
  // resting place.
  const a = ease((t - 1.4) / 1.2)
  body += `<g opacity="${f(a)}" transform="translate(0 ${f((1 - a) * 20)})">`
  body += star(W / 2, 96, 20, C.sun, -90)
  body += title(W / 2, 176, 'Tessaly 少儿艺术展演', { size: 44, anchor: 'middle', shadowOpacity: 0.25 })
  body += text(W / 2, 218, '舞台 · 梦想 · 成长', { size: 22, weight: 500, anchor: 'middle', opacity: 0.95 })
  body += '</g>'
  // Curtains part during the first 1.6 s.
  const open = ease(t / 1.6)
  const half = W / 2
  // Fully open, each panel has moved 262.4 of its 320 pixels, leaving 57.6 in view.
  body += panel(d, -open * half * 0.82, half)
  body += panel(d, half + open * half * 0.82, half)
  body += valance(d, 34, '#a8203a', C.sun, 8)
  return d.render(body)
}
