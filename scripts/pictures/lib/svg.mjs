/*
 * Builds SVG text from plain strings and supplies the rounding and random helpers the drawings
 * rely on. A document object holds a growing list of definitions: its methods add one and return a
 * url reference to use as a fill, filter or clip. Rendering writes out the list as it stands at
 * that moment, so the body must be finished first.
 */
import { FONT } from './palette.mjs'

// A document collects its gradients and filters so helpers can ask for them inline.
export function doc(w, h) {
  const defs = []
  // One counter serves all kinds of definition, which keeps ids unique within a document. Each new
  // document starts again at 0.
  let n = 0
  const stopsXml = (stops) =>
    stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')
  return {
    w,
    h,
    lin(stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) {
      const id = `g${n++}`
      defs.push(
        `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsXml(stops)}</linearGradient>`,
      )
      return `url(#${id})`
    },
    rad(stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
      const id = `g${n++}`
      defs.push(
        `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopsXml(stops)}</radialGradient>`,
      )
      return `url(#${id})`
    },
    blur(std) {
      const id = `f${n++}`
      defs.push(
        `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`,
      )
      return `url(#${id})`
    },
    clip(shape) {
      const id = `c${n++}`
      defs.push(`<clipPath id="${id}">${shape}</clipPath>`)
      return `url(#${id})`
    },
    render(body) {
      return (
        `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
        `<defs>${defs.join('')}</defs>${body}</svg>`
      )
    },
  }
}

export function text(
  x,
  y,
  str,
  { size = 32, weight = 700, fill = '#fff', anchor = 'start', opacity = 1, spacing = 0 } = {},
) {
  // The string is inserted as markup, so characters such as & and < must arrive already escaped.
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
    `text-anchor="${anchor}" fill-opacity="${opacity}" letter-spacing="${spacing}">${str}</text>`
  )
}

// Title with a soft drop shadow so it stays readable on busy backgrounds.
export function title(x, y, str, opts = {}) {
  // The shadow's fill and opacity come after the spread so that they override the title's own.
  const shadow = text(x + 2, y + 3, str, {
    ...opts,
    fill: opts.shadow ?? '#000',
    opacity: opts.shadowOpacity ?? 0.18,
  })
  return shadow + text(x, y, str, opts)
}

export const g = (transform, body, extra = '') => `<g transform="${transform}" ${extra}>${body}</g>`

// Small seeded generator: the same picture every run.
export function rng(seed) {
  // Reduces the seed to an unsigned 32-bit integer, so 1.5 behaves like 1. Results run from 0 up
  // to, but not including, 1.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Returns a number, not a string, so callers can keep calculating: 12.3456 becomes 12.35.
 */
export const f = (v) => Math.round(v * 100) / 100
