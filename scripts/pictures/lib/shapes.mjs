/*
 * Turns positions, sizes and colours into SVG markup strings that callers join in paint order.
 * Small marks are computed directly from their arguments, while the scattering helpers take a
 * random function from the caller and consume it as they go. The same generator state therefore
 * gives the same scatter, and a change in the number or order of draws alters whatever the caller
 * draws next.
 */
import { C } from './palette.mjs'
import { f } from './svg.mjs'

/**
 * Alternates outer and inner radius. Five points give ten vertices 36 degrees apart, and the start
 * at -90 degrees puts the first tip straight up.
 */
export function starPath(cx, cy, R, r = R * 0.48, points = 5, rot = -90) {
  const pts = []
  for (let i = 0; i < points * 2; i++) {
    const a = ((rot + (i * 180) / points) * Math.PI) / 180
    const rr = i % 2 ? r : R
    pts.push(`${f(cx + rr * Math.cos(a))},${f(cy + rr * Math.sin(a))}`)
  }
  return `M${pts.join('L')}Z`
}

// Rounded five-point star: the stroke in the fill colour softens the tips.
export const star = (cx, cy, R, fill, rot = -90, extra = '') =>
  `<path d="${starPath(cx, cy, R, R * 0.48, 5, rot)}" fill="${fill}" stroke="${fill}" stroke-width="${f(R * 0.22)}" stroke-linejoin="round" ${extra}/>`

/**
 * All four curves use the centre as control point, which pulls the sides inward and leaves four
 * thin tips.
 */
export function sparkle(cx, cy, r, fill, opacity = 1) {
  return (
    `<path d="M${f(cx)},${f(cy - r)}Q${f(cx)},${f(cy)} ${f(cx + r)},${f(cy)}Q${f(cx)},${f(cy)} ${f(cx)},${f(cy + r)}` +
    `Q${f(cx)},${f(cy)} ${f(cx - r)},${f(cy)}Q${f(cx)},${f(cy)} ${f(cx)},${f(cy - r)}Z" fill="${fill}" fill-opacity="${opacity}"/>`
  )
}

// Eighth note (single) or two beamed notes, drawn around the lower note head.
export function note(x, y, s, fill, double = false, rot = 0) {
  const head = (hx) =>
    `<ellipse cx="${hx}" cy="0" rx="6.5" ry="4.8" transform="rotate(-22 ${hx} 0)" fill="${fill}"/>` +
    `<rect x="${hx + 4.2}" y="-27" width="2.6" height="27" rx="1.2" fill="${fill}"/>`
  // The second head is 18 to the right, so its stem ends at x=24.8, exactly where the beam stops.
  const body = double
    ? head(0) + head(18) + `<path d="M4.2,-27 L24.8,-31 L24.8,-25 L4.2,-21Z" fill="${fill}"/>`
    : head(0) + `<path d="M6.8,-27 C8,-20 17,-19 14,-8 C13,-13 10,-16 6.8,-17Z" fill="${fill}"/>`
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${rot}) scale(${s})">${body}</g>`
}

export function confetti(
  rand,
  w,
  h,
  n,
  colors = [C.sun, C.sky, C.mint, C.lav, C.coral, C.white],
  area = [0, 0, w, h],
) {
  let out = ''
  for (let i = 0; i < n; i++) {
    const x = f(area[0] + rand() * (area[2] - area[0]))
    const y = f(area[1] + rand() * (area[3] - area[1]))
    const c = colors[Math.floor(rand() * colors.length)]
    const rot = Math.floor(rand() * 180)
    const k = rand()
    // About 40% rectangles, 30% dots and 30% sparkles. The area's last two values are right and
    // bottom edges, not a width and height.
    if (k < 0.4)
      out += `<rect x="${x}" y="${y}" width="9" height="4.5" rx="1.5" fill="${c}" transform="rotate(${rot} ${x} ${y})"/>`
    else if (k < 0.7) out += `<circle cx="${x}" cy="${y}" r="${f(2 + rand() * 2.5)}" fill="${c}"/>`
    else out += sparkle(x, y, 4 + rand() * 5, c, 0.9)
  }
  return out
}

// Soft out-of-focus lights for backgrounds.
export function bokeh(rand, w, h, n, color = '#fff', maxR = 40, opacity = 0.18) {
  let out = ''
  for (let i = 0; i < n; i++) {
    const r = f(maxR * (0.3 + rand() * 0.7))
    out += `<circle cx="${f(rand() * w)}" cy="${f(rand() * h)}" r="${r}" fill="${color}" fill-opacity="${f(opacity * (0.4 + rand() * 0.6))}"/>`
  }
  return out
}
