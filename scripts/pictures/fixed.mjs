// Pictures the API host serves under /Images/photo/: the home header and the entry cards.
import { C } from './lib/palette.mjs'
import { doc, g, rng, text, title } from './lib/svg.mjs'
import { sparkle, star, note, bokeh } from './lib/shapes.mjs'
import { curtains, valance, spotlight } from './lib/stage.mjs'
import { trophy, clipboard, theatre, clock, bolt } from './lib/objects.mjs'

/**
 * Paints from back to front: sky, beams, lights, notes and stars, then the drapes, and last a fade
 * over their lower part. The order of the body lines is therefore the stacking order.
 */
function indexTop() {
  const d = doc(750, 440)
  // One generator feeds the bokeh and then the sparkles. Adding, removing or reordering calls that
  // use it changes every random position that follows.
  const rand = rng(7)
  // Dark at the top for the white title, calm and light where the search row and banners sit.
  const sky = d.lin([
    [0, '#3b1856'],
    [0.32, '#8a2f6b'],
    [0.58, C.brand],
    [0.8, '#ffb38a'],
    [1, '#ffe4d3'],
  ])
  let body = `<rect width="750" height="440" fill="${sky}"/>`
  // The side beams mirror each other around the middle, x 375: 190 and 560 are both 185 away from
  // it, 270 and 480 both 105. The third beam stays on the middle line.
  body += spotlight(d, 190, 10, 270, 130, 440, '#fff', 0.22)
  body += spotlight(d, 560, 10, 480, 130, 440, '#fff', 0.22)
  body += spotlight(d, 375, 12, 375, 170, 440, C.sunLight, 0.28)
  body += bokeh(rand, 750, 220, 16, '#fff', 26, 0.14)
  // Each round takes four values, in the order x, y, size, opacity. A value of 0.5 for all four
  // gives a sparkle at (375, 165) with size 4.5 and opacity 0.7.
  for (let i = 0; i < 22; i++)
    body += sparkle(60 + rand() * 630, 90 + rand() * 150, 2 + rand() * 5, '#fff', 0.45 + rand() * 0.5)
  body += `<g opacity=".5">${note(150, 180, 1.1, '#fff', true, -12)}</g>`
  body += `<g opacity=".5">${note(600, 160, 1.2, '#fff', false, 10)}</g>`
  body += star(318, 196, 9, C.sun) + star(452, 176, 6, C.sunLight)
  // The drapes come after the lights so that they cover them at the sides, and the valance after
  // the curtains so that it hides their top edge.
  body += curtains(d, 118, 440, '#d9363e', '#7d1626')
  body += valance(d, 56, '#a8203a', C.sun, 10)
  // Fade the drapes out so the lower third stays quiet.
  body += `<rect y="250" width="750" height="190" fill="${d.lin([
    [0, '#ffe4d3', 0],
    [0.7, '#ffe4d3', 0.95],
    [1, '#ffe4d3', 1],
  ])}"/>`
  // The fade starts at y 250 and ends at 440, the bottom edge. There it is opaque and has the
  // colour of the last sky stop, so the picture ends in one flat tone.
  return d.render(body)
}

/** Rounded entry card: gradient, label, a line of help and a picture on the right. */
function card(w, h, { from, to, label, sub, art, seed }) {
  // The same function serves all three cards; positions derive from w and h where they concern the
  // background, while the text has fixed left margins and font sizes.
  const d = doc(w, h)
  const rand = rng(seed)
  // The rounded corners come from this clip alone. The background is a plain rectangle and the
  // circles run past the edges, so whatever is added must stay inside the clipped group.
  const clip = d.clip(`<rect width="${w}" height="${h}" rx="22"/>`)
  let body = `<rect width="${w}" height="${h}" fill="${d.lin(
    [
      [0, from],
      [1, to],
    ],
    [0, 0, 1, 1],
  )}"/>`
  // With a 340 by 200 card the circle has its centre at (280, 110) and a radius of 110, so it
  // reaches 50 past the right edge and 20 below the bottom.
  body += `<circle cx="${w - 60}" cy="${h * 0.55}" r="${h * 0.55}" fill="#fff" fill-opacity=".16"/>`
  body += `<circle cx="${w - 20}" cy="-10" r="${h * 0.3}" fill="#fff" fill-opacity=".12"/>`
  body += bokeh(rand, w, h, 6, '#fff', 14, 0.2)
  // The art is finished markup in card coordinates, built before this card's doc exists, so it
  // cannot use gradients or clips made on that doc. It lies above the decoration and below the
  // label.
  body += art
  // The lines hang from the label's baseline. For a height of 200 that is 84, which puts the help
  // line at 120, the pill at 142 to 170 and its text at 162.
  body += title(26, h * 0.42, label, { size: 37, shadowOpacity: 0.14 })
  body += text(28, h * 0.42 + 36, sub, { size: 17, weight: 500, opacity: 0.92 })
  body += `<rect x="28" y="${h * 0.42 + 58}" width="74" height="28" rx="14" fill="#fff" fill-opacity=".28"/>`
  // Centred in the pill: 28 + 74 / 2 = 65.
  body += text(65, h * 0.42 + 78, '去看看', { size: 15, weight: 700, anchor: 'middle' })
  return d.render(`<g clip-path="${clip}">${body}</g>`)
}

/**
 * SVG applies a transform list from right to left: the trophy is turned and shrunk around its own
 * origin, then moved to (282, 112). Changing the order would also move it.
 */
const chengji = () =>
  card(340, 200, {
    from: '#ffd666',
    to: '#ffa940',
    label: '成绩查询',
    sub: '比赛成绩 一键查询',
    seed: 11,
    art:
      g('translate(282 112) scale(.64) rotate(8)', trophy()) +
      star(214, 40, 8, '#fff') +
      sparkle(318, 42, 8, '#fff'),
  })

const huodong = () =>
  card(340, 200, {
    from: '#69c0ff',
    to: '#2f7fe0',
    label: '活动报名',
    sub: '精彩活动 等你来秀',
    seed: 12,
    art:
      g('translate(282 112) scale(.8) rotate(10)', clipboard()) +
      g('translate(312 52)', star(0, 0, 14, C.sun)) +
      sparkle(216, 44, 8, '#fff'),
  })

const changguan = () =>
  card(340, 200, {
    from: '#b37feb',
    to: '#7a3fd0',
    label: '场馆预定',
    sub: '挑选档期 在线预定',
    seed: 13,
    art:
      g('translate(278 120) scale(.64)', theatre()) +
      sparkle(318, 36, 8, '#fff') +
      sparkle(206, 40, 6, '#fff'),
  })

/**
 * A wide banner with its own layout, but with the same corner radius and clipping as the entry
 * cards.
 */
function miaosha() {
  const w = 710
  const h = 200
  const d = doc(w, h)
  const rand = rng(14)
  const clip = d.clip(`<rect width="${w}" height="${h}" rx="22"/>`)
  let body = `<rect width="${w}" height="${h}" fill="${d.lin(
    [
      [0, C.coral],
      [0.6, C.brand],
      [1, '#ffa940'],
    ],
    [0, 0, 1, 1],
  )}"/>`
  // Slanted stripes, 40 wide with gaps of 20, whose lower end lies 90 further left. The last one
  // starts at x 740, beyond the width of 710, and only its lower part shows.
  for (let i = 0; i < 7; i++)
    body += `<path d="M${380 + i * 60},0 L${420 + i * 60},0 L${330 + i * 60},${h} L${290 + i * 60},${h}Z" fill="#fff" fill-opacity=".07"/>`
  body += bokeh(rand, w, h, 10, '#fff', 16, 0.22)
  body += g('translate(560 104) scale(.95)', clock('#fff', C.sun))
  body += g('translate(648 88) scale(.72) rotate(12)', bolt(C.sun))
  body += g('translate(470 96) scale(.5) rotate(-8)', bolt('#fff'))
  body += title(34, 92, '活动秒杀', { size: 52, shadowOpacity: 0.16 })
  body += text(36, 134, '限时抢购 · 名额有限 · 先到先得', { size: 21, weight: 500, opacity: 0.95 })
  body += `<rect x="36" y="150" width="118" height="34" rx="17" fill="${C.sun}"/>`
  // The middle of the pill: 36 + 118 / 2 = 95.
  body += text(95, 173, '立即抢 ›', { size: 18, anchor: 'middle', fill: C.brandDeep })
  return d.render(`<g clip-path="${clip}">${body}</g>`)
}

/**
 * Rendered without a clip, so unlike the cards this picture has square corners.
 */
function venueHeader() {
  const d = doc(750, 300)
  const rand = rng(15)
  let body = `<rect width="750" height="300" fill="${d.lin(
    [
      [0, '#7a3fd0'],
      [0.55, '#9254de'],
      [1, C.sky],
    ],
    [0, 0, 1, 1],
  )}"/>`
  body += bokeh(rand, 750, 300, 14, '#fff', 30, 0.16)
  for (let i = 0; i < 16; i++)
    body += sparkle(rand() * 750, rand() * 200, 2 + rand() * 5, '#fff', 0.5 + rand() * 0.4)
  // The floor under the theatre, which is why it is drawn first. Its lower rim (276 + 34 = 310)
  // falls outside the picture.
  body += `<ellipse cx="560" cy="276" rx="220" ry="34" fill="#fff" fill-opacity=".18"/>`
  body += g('translate(575 178) scale(1.15)', theatre())
  body += star(410, 70, 10, C.sun) + star(700, 60, 8, C.sunLight)
  body += title(48, 130, '场馆预定', { size: 60, shadowOpacity: 0.18 })
  body += text(52, 178, '精选演出场馆 · 档期在线预定', { size: 24, weight: 500, opacity: 0.95 })
  body += `<rect x="52" y="200" width="150" height="8" rx="4" fill="${C.sun}"/>`
  return d.render(body)
}

// The entry cards are drawn a third of the row wide (about 122 px on a 414 px phone): 2x is 244 px.
const CARD_WIDTH = 244

/**
 * All the SVG strings are built when the module is imported; the path filter in draw.mjs only
 * saves the rendering. Entries without a width keep the size they were drawn at, and the webp flag
 * here overrides the default that draw.mjs derives from the path.
 */
export const fixed = [
  { file: 'server/static/Images/photo/index_top.png', svg: indexTop(), webp: true },
  { file: 'server/static/Images/photo/chengji.png', svg: chengji(), width: CARD_WIDTH, webp: true },
  { file: 'server/static/Images/photo/huodong.png', svg: huodong(), width: CARD_WIDTH, webp: true },
  { file: 'server/static/Images/photo/changguan.png', svg: changguan(), width: CARD_WIDTH, webp: true },
  { file: 'server/static/Images/photo/huodong_miaosha.png', svg: miaosha(), webp: true },
  { file: 'server/static/Images/photo/changguanyuding.png', svg: venueHeader(), webp: true },
]
