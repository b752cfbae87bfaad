/*
 * Builds people as SVG fragments: full-length performers placed anywhere in a scene, and portraits
 * for a 200 by 200 square. A performer is assembled from helper strings that share one local
 * frame, with the feet near y 0 and the head at y -80, and a closing group moves and scales the
 * whole. The helpers' numbers fit only each other, so shifting the head means changing hair, face
 * and bow as well. Nothing here keeps state or uses chance, and the caller has to wrap the result
 * in a document.
 */
import { C, SKINS, HAIRS } from './palette.mjs'
import { f } from './svg.mjs'

const rad = (d) => (d * Math.PI) / 180

/**
 * Painted before the body and head, so only what sticks out behind them shows. Styles without a
 * part at the back, such as curly, give an empty string.
 */
function hairBack(style, hair) {
  if (style === 'long') return `<path d="M-14,-84 L-17,-58 Q0,-52 17,-58 L14,-84Z" fill="${hair}"/>`
  if (style === 'pigtails')
    return `<circle cx="-16" cy="-76" r="6" fill="${hair}"/><circle cx="16" cy="-76" r="6" fill="${hair}"/>`
  if (style === 'bun') return `<circle cx="0" cy="-97" r="7" fill="${hair}"/>`
  return ''
}

/**
 * Every style gets the cap over the forehead; curly first adds five circles, alternating between y
 * -90 and -88, whose lower parts the cap covers.
 */
function hairFront(style, hair) {
  const cap = `<path d="M-14,-78 C-16,-99 16,-99 14,-78 C10,-88 -3,-91 -14,-78Z" fill="${hair}"/>`
  if (style === 'curly')
    return (
      [-11, -5, 1, 7, 12]
        .map((x, i) => `<circle cx="${x}" cy="${-90 + (i % 2) * 2}" r="6.5" fill="${hair}"/>`)
        .join('') + cap
    )
  return cap
}

function face(mouth) {
  const eyes = `<circle cx="-4.6" cy="-80" r="1.7" fill="${C.ink}"/><circle cx="4.6" cy="-80" r="1.7" fill="${C.ink}"/>`
  const blush = `<circle cx="-8.5" cy="-75" r="2.6" fill="${C.blush}" fill-opacity=".55"/><circle cx="8.5" cy="-75" r="2.6" fill="${C.blush}" fill-opacity=".55"/>`
  // Only 'sing' opens the mouth; any other value gives the smile.
  const m =
    mouth === 'sing'
      ? `<ellipse cx="0" cy="-73.5" rx="2.6" ry="3.2" fill="${C.ink}"/>`
      : `<path d="M-4,-75 Q0,-71 4,-75" fill="none" stroke="${C.ink}" stroke-width="1.6" stroke-linecap="round"/>`
  return eyes + blush + m
}

/**
 * The side is -1 or 1 and mirrors the arm. From the shoulder at (8, -62) a length of 24 puts the
 * hand at (8, -38) for 0 degrees and at (32, -62) for 90.
 */
function arm(side, deg, skin, prop) {
  const sx = side * 8
  const sy = -62
  const ex = f(sx + side * 24 * Math.sin(rad(deg)))
  const ey = f(sy + 24 * Math.cos(rad(deg)))
  let out = `<path d="M${sx},${sy} L${ex},${ey}" stroke="${skin}" stroke-width="5" stroke-linecap="round"/><circle cx="${ex}" cy="${ey}" r="3.2" fill="${skin}"/>`
  // Each stick continues from the hand for 14 units, at 40 degrees less than the arm: an arm held
  // sideways points its stick outward and down. Other props are ignored here.
  if (prop === 'sticks') {
    const tx = f(ex + side * 14 * Math.sin(rad(deg - 40)))
    const ty = f(ey + 14 * Math.cos(rad(deg - 40)))
    out += `<path d="M${ex},${ey} L${tx},${ty}" stroke="#c8925a" stroke-width="2.4" stroke-linecap="round"/><circle cx="${tx}" cy="${ty}" r="2.4" fill="#fff"/>`
  }
  return out
}

/**
 * A small performer, feet at (x, y), about 100 * s tall.
 * arms: [left, right] in degrees from hanging down (90 = sideways, 160 = raised).
 */
export function child(x, y, s, o = {}) {
  const skin = o.skin ?? SKINS[0]
  const hair = o.hair ?? HAIRS[0]
  const hs = o.hairStyle ?? 'bun'
  const outfit = o.outfit ?? C.brand
  // The default replaces the whole pair, so a caller that sets one arm must give both angles.
  const [la, ra] = o.arms ?? [20, 20]
  const kick = o.kick ?? 0
  const legs = o.style === 'suit' ? C.ink : skin
  // With 0 degrees the foot ends at -30 + 28 = -2, and the shoe brings it down to about 0. A
  // positive angle swings the leg outward; only the leg on side 1 gets the kick.
  const leg = (side, deg) => {
    const ex = f(side * 6 + 28 * Math.sin(rad(deg)) * side)
    const ey = f(-30 + 28 * Math.cos(rad(deg)))
    return `<path d="M${side * 6},-30 L${ex},${ey}" stroke="${legs}" stroke-width="5.5" stroke-linecap="round"/><ellipse cx="${ex}" cy="${ey}" rx="4.5" ry="2.8" fill="${C.ink}"/>`
  }
  const body =
    o.style === 'suit'
      ? `<path d="M-10,-66 Q0,-69 10,-66 L12,-30 L-12,-30Z" fill="${outfit}"/><path d="M-3,-66 L0,-58 L3,-66Z" fill="#fff"/>`
      : `<path d="M-9,-66 Q0,-70 9,-66 L21,-31 Q0,-25 -21,-31Z" fill="${outfit}"/>` +
        `<path d="M-21,-31 Q0,-25 21,-31" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2.5"/>`
  const prop =
    o.prop === 'folder'
      ? `<rect x="-10" y="-60" width="20" height="13" rx="2" fill="${C.ink}"/><rect x="-8" y="-58" width="16" height="9" rx="1" fill="#fff" fill-opacity=".2"/>`
      : ''
  // The order is the layering: back hair and legs under the clothes, the head over the collar, the
  // face over the hair. The folder comes last so that it covers the hands and chest.
  const bodyXml =
    hairBack(hs, hair) +
    leg(-1, 0) +
    leg(1, kick) +
    body +
    `<circle cx="0" cy="-80" r="13.5" fill="${skin}"/>` +
    hairFront(hs, hair) +
    (o.bow
      ? `<path d="M6,-93 l7,-4 v8Z M6,-93 l-7,-4 v8Z" fill="${o.bow}"/><circle cx="6" cy="-93" r="2" fill="${o.bow}"/>`
      : '') +
    face(o.mouth ?? 'smile') +
    arm(-1, la, skin, o.prop) +
    arm(1, ra, skin, o.prop) +
    prop
  // Scaling happens around the feet before the move, so (x, y) stays the standing point at any
  // size. At y 400 and scale 1.5, the top of a bun at -104 lands at 244.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${s})">${bodyXml}</g>`
}

/** A friendly head-and-shoulders portrait filling a square of size 200. */
export function portrait(o) {
  // Here style names the hair, whereas in child it names the clothes and hairStyle the hair. There
  // are no defaults for these values; accent is used by the cap alone.
  const { skin, hair, style, shirt, accent } = o
  const back =
    {
      long: `<path d="M52,92 C50,40 150,40 148,92 L154,170 Q100,182 46,170Z" fill="${hair}"/>`,
      pigtails: `<circle cx="44" cy="108" r="17" fill="${hair}"/><circle cx="156" cy="108" r="17" fill="${hair}"/>`,
      bun: `<circle cx="100" cy="36" r="20" fill="${hair}"/>`,
    }[style] ?? ''
  // Curly and cap replace the fringe; every other style, including those with a back part, falls
  // through to it.
  const front =
    {
      curly: [58, 74, 92, 110, 128, 143]
        .map((x, i) => `<circle cx="${x}" cy="${64 - (i % 2) * 6}" r="17" fill="${hair}"/>`)
        .join(''),
      cap: `<path d="M50,86 C50,36 150,36 150,86Z" fill="${accent}"/><path d="M100,84 L160,84 Q166,92 150,94 L100,92Z" fill="${accent}"/><circle cx="100" cy="44" r="6" fill="#fff"/>`,
    }[style] ??
    `<path d="M52,96 C44,30 156,30 148,96 C136,70 104,58 66,74 C60,80 56,88 52,96Z" fill="${hair}"/>`
  const bow = o.bow
    ? `<g transform="translate(134 56) rotate(20)"><path d="M0,0 l16,-9 v18Z M0,0 l-16,-9 v18Z" fill="${o.bow}"/><circle r="4.5" fill="${o.bow}"/></g>`
    : ''
  // Ears sit at x 52 and 148, the edges of the face ellipse (100 ± 48), which is drawn after them
  // and hides their inner halves. The eyes come after the hair so that no fringe can cover them.
  return (
    back +
    `<path d="M30,200 C30,160 60,146 100,146 C140,146 170,160 170,200Z" fill="${shirt}"/>` +
    `<path d="M86,140 h28 v14 q-14,10 -28,0Z" fill="${skin}"/>` +
    `<path d="M84,150 Q100,164 116,150" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="52" cy="100" r="10" fill="${skin}"/><circle cx="148" cy="100" r="10" fill="${skin}"/>` +
    `<ellipse cx="100" cy="96" rx="48" ry="50" fill="${skin}"/>` +
    front +
    bow +
    `<ellipse cx="82" cy="100" rx="5" ry="6" fill="${C.ink}"/><ellipse cx="118" cy="100" rx="5" ry="6" fill="${C.ink}"/>` +
    `<circle cx="84" cy="98" r="1.8" fill="#fff"/><circle cx="120" cy="98" r="1.8" fill="#fff"/>` +
    `<circle cx="70" cy="116" r="8" fill="${C.blush}" fill-opacity=".5"/><circle cx="130" cy="116" r="8" fill="${C.blush}" fill-opacity=".5"/>` +
    `<path d="M88,120 Q100,132 112,120" fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>`
  )
}
