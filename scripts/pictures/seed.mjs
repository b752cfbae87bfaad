// Demo media for the seed data: banners, news and video covers, albums, goods and avatars.
import { C, SKINS, HAIRS } from './lib/palette.mjs'
import { doc, g, rng, text, title } from './lib/svg.mjs'
import { sparkle, star, note, bokeh, confetti } from './lib/shapes.mjs'
import { stageScene } from './lib/stage.mjs'
import { child, portrait } from './lib/figures.mjs'
import * as obj from './lib/objects.mjs'

// each cover shows its record: the videos 群舞, 民乐合奏《金蛇狂舞》 (gongs and drums), 童声合唱, 儿童剧, 古筝独奏,
// 拉丁舞; the albums 舞蹈展演, 合唱音乐会, 民乐汇报 (古筝、琵琶), 儿童剧剧照, 朗诵大赛, 夏令营结营演出 (a recital)
const VIDEO_SCENES = ['dance', 'drums', 'choir', 'drama', 'folk', 'latin']
/**
 * Read by album number minus one, as is ALBUM_SHOTS: the fifth entry, 'recital', pairs with the 6
 * there. Reorder the two tables together, or the extra shots move to another album.
 */
const ALBUM_SCENES = ['dance', 'choir', 'folk', 'drama', 'recital', 'piano']

/**
 * Layers are painted in string order, later over earlier: ground, circles, bokeh, confetti, art,
 * then the words. The result is a target path with SVG text; nothing is written to disk here.
 */
function banner(i, { from, to, line1, line2, sub, art, seed }) {
  const d = doc(750, 360)
  // One seeded generator feeds both bokeh and confetti, in that order. Swapping the calls, or
  // adding a draw between them, changes the scatter of a banner whose seed stayed the same.
  const rand = rng(seed)
  let body = `<rect width="750" height="360" fill="${d.lin(
    [
      [0, from],
      [1, to],
    ],
    [0, 0, 1, 1],
  )}"/>`
  // Two see-through discs share a centre, so their white adds up: 14% in the outer ring and about
  // 24% inside the smaller one (1 - 0.86 × 0.88). The large one runs to x 790 and is cut by the
  // edge at 750.
  body += `<circle cx="580" cy="200" r="210" fill="#fff" fill-opacity=".14"/>`
  body += `<circle cx="580" cy="200" r="150" fill="#fff" fill-opacity=".12"/>`
  body += bokeh(rand, 750, 360, 12, '#fff', 30, 0.16)
  body += confetti(
    rand,
    750,
    360,
    26,
    [C.sun, '#fff', C.skyLight, C.mintLight, C.lavLight],
    [380, 10, 740, 200],
  )
  body += art
  // Full-width characters take about their font size each, so the six of 少儿舞蹈汇演 at 62 reach from x
  // 50 to about 422. A longer line would run into the figures, which start near 470.
  body += title(50, 138, line1, { size: 62, shadowOpacity: 0.16 })
  body += title(50, 214, line2, { size: 62, fill: C.sunLight, shadowOpacity: 0.16 })
  body += text(54, 262, sub, { size: 24, weight: 500, opacity: 0.95 })
  body += `<rect x="54" y="286" width="156" height="44" rx="22" fill="#fff"/>`
  // The label is centred on the white pill by number: 54 + 156 / 2 = 132. Moving or widening the
  // pill means working out this x again. The letters take the gradient's end colour, so `to` must
  // be readable on white.
  body += text(132, 316, '立即报名', { size: 21, anchor: 'middle', fill: to })
  return { file: `server/static/seed/banner${i}.jpg`, svg: d.render(body) }
}

const banners = [
  banner(1, {
    from: C.brand,
    to: '#e8455a',
    line1: '少儿舞蹈汇演',
    line2: '报名开启',
    sub: '小小舞台 大大梦想',
    seed: 21,
    art:
      child(520, 320, 1.9, { outfit: C.sun, arms: [150, 70], hairStyle: 'bun', kick: 40 }) +
      child(640, 320, 1.7, {
        outfit: C.lav,
        arms: [80, 160],
        hairStyle: 'pigtails',
        skin: SKINS[1],
        bow: C.sun,
      }),
  }),
  banner(2, {
    from: C.sky,
    to: '#6a4fc4',
    line1: '童声合唱团',
    line2: '火热招募',
    sub: '用歌声点亮每一个舞台',
    seed: 22,
    art:
      child(500, 330, 1.55, {
        outfit: C.mint,
        mouth: 'sing',
        prop: 'folder',
        arms: [18, 18],
        hairStyle: 'long',
      }) +
      child(590, 330, 1.7, {
        outfit: C.brand,
        mouth: 'sing',
        prop: 'folder',
        arms: [18, 18],
        style: 'suit',
        hairStyle: 'curly',
        skin: SKINS[2],
        hair: HAIRS[2],
      }) +
      child(680, 330, 1.55, {
        outfit: C.sun,
        mouth: 'sing',
        prop: 'folder',
        arms: [18, 18],
        hairStyle: 'pigtails',
        skin: SKINS[1],
      }) +
      note(470, 120, 1.6, '#fff', true, -10) +
      note(700, 90, 1.4, C.sunLight, false, 12),
  }),
  banner(3, {
    from: C.mint,
    to: '#2f7fe0',
    line1: '暑期艺术课堂',
    line2: '开课啦',
    sub: '舞蹈 · 声乐 · 钢琴 · 戏剧',
    seed: 23,
    art:
      g('translate(560 246) scale(1.05)', obj.upright()) +
      child(680, 338, 1.45, { outfit: C.coral, arms: [30, 150], mouth: 'sing', hairStyle: 'bun' }) +
      note(480, 110, 1.5, '#fff', true, -12) +
      star(690, 80, 14, C.sun),
  }),
]

// Covers pair a soft ground with one prop that tells what each news item is about: the season's opening, a
// dance award, folk instruments at school, a choir concert, a children's play, the grading exams, choosing a
// school, a recitation contest.
const NEWS = [
  { from: '#d6e4ff', to: '#597ef7', art: () => g('translate(0 -4) scale(.72)', obj.theatre()) },
  {
    from: '#ffd8bf',
    to: C.brand,
    // Positions count from the card's centre, because news() moves the art to 200,150. The child's
    // y of 110 therefore lands at 260, beside the floor shadow drawn at 262.
    art: () =>
      child(-30, 110, 1.9, { outfit: C.lav, arms: [150, 80], kick: 45 }) +
      g('translate(78 30) scale(.55)', obj.trophy()),
  },
  { from: '#ffe7ba', to: '#d9363e', art: () => g('translate(0 10) scale(1.1)', obj.guzheng()) },
  {
    from: '#bae7ff',
    to: C.sky,
    art: () => note(-50, 40, 3, '#fff', true, -10) + note(60, 10, 2.4, C.sunLight, false, 12),
  },
  {
    from: '#b5f5ec',
    to: C.mint,
    art: () =>
      g('translate(-44 0) rotate(-12) scale(1.1)', obj.mask(C.sun)) +
      g('translate(48 10) rotate(12) scale(1.1)', obj.mask('#fff', true)),
  },
  { from: '#fff1b8', to: '#ffa940', art: () => g('scale(1.05)', obj.clipboard()) },
  { from: '#eaf6ff', to: C.sky, art: () => g('scale(1.1)', obj.backpack(C.brand)) },
  { from: '#efdbff', to: C.lav, art: () => g('scale(1.2)', microphone()) },
]

/**
 * Takes the number from 1, as in the file name, and reads the row one below it. Seeds run from 31
 * to 38, so the cards differ in their scatter yet come out the same on a new run.
 */
function news(i) {
  const n = NEWS[i - 1]
  const d = doc(400, 300)
  const rand = rng(30 + i)
  let body = `<rect width="400" height="300" fill="${d.lin(
    [
      [0, n.from],
      [1, n.to],
    ],
    [0, 0, 1, 1],
  )}"/>`
  body += `<circle cx="200" cy="150" r="110" fill="#fff" fill-opacity=".25"/>`
  body += bokeh(rand, 400, 300, 10, '#fff', 24, 0.25)
  body += confetti(rand, 400, 300, 14, [C.sun, '#fff', C.lav, C.sky, C.mint])
  body += `<ellipse cx="200" cy="262" rx="110" ry="12" fill="${C.ink}" fill-opacity=".08"/>`
  // The art is a function called at this point, not a string stored in the table: the last row
  // uses microphone, a const declared further down, which could not be read while NEWS itself is
  // being built.
  body += g('translate(200 150)', n.art())
  return { file: `server/static/seed/news${i}.jpg`, svg: d.render(body) }
}

/**
 * The fifth cover alone passes count: 1. For the others the spread of `false` adds no key at all,
 * so stageScene settles the number of figures itself.
 */
function videoCover(i) {
  const d = doc(640, 360)
  // 古筝独奏 is a solo
  const body = stageScene(d, VIDEO_SCENES[i - 1], {
    seed: 40 + i,
    confetti: 18,
    ...(i === 5 && { count: 1 }),
  })
  return { file: `server/static/seed/video${i}.jpg`, svg: d.render(body) }
}

// Shots of an album: wide, close, celebration and a lighter take; the recital's post shows two more (the bow and
// the award).
const SHOTS = [
  { zoom: 1, spots: 3 },
  { zoom: 1.35, spots: 1, floor: 0.86, curtain: false },
  { zoom: 0.9, spots: 5, confetti: 60, stars: 6 },
  { zoom: 1.1, spots: 2, count: 4, shift: 2, confetti: 20, curtain: false },
  { zoom: 1.2, spots: 1, shift: 1, stars: 4 },
  { zoom: 0.95, spots: 4, confetti: 80, stars: 8, curtain: false },
]
/**
 * Shots taken from the start of SHOTS: 4 gives rows one to four. A count above the six rows would
 * raise no error, since spreading undefined adds nothing; the picture would be drawn with its seed
 * alone.
 */
const ALBUM_SHOTS = [4, 4, 4, 4, 6, 4]

/**
 * The seed joins album and shot: album 5, shot 6 gives 56. Seeds stay distinct up to ten shots an
 * album; an eleventh would repeat the seed of the next album's first.
 */
function album(a, k) {
  const d = doc(600, 450)
  const body = stageScene(d, ALBUM_SCENES[a - 1], { seed: a * 10 + k, ...SHOTS[k - 1] })
  return { file: `server/static/seed/album${a}-${k}.jpg`, svg: d.render(body) }
}

// One drawing per demo goods, in the order of the mall's demo goods: the Latin dress, the choir robe, ballet
// slippers, the practice barre, violin rosin, the watercolour box, the showcase ticket and the badge.
const GOODS = [
  { bg: '#fff0f0', art: () => obj.dress(C.coral, 5) },
  { bg: '#f4efff', art: () => obj.choirGown() },
  { bg: '#fff0f4', art: () => obj.balletShoes() },
  { bg: '#fff6ea', art: () => g('translate(0 10)', obj.danceBarre()) },
  { bg: '#fff7e6', art: () => obj.rosin() },
  { bg: '#eaf6ff', art: () => obj.paintSet() },
  { bg: '#fff4e8', art: () => g('rotate(-10) scale(1.15)', obj.ticket(C.brand)) },
  { bg: '#fffbe6', art: () => obj.badge() },
]

// The second swiper picture of each goods: the same goods closer, on another ground.
const CLOSER = ['#ffe3e0', '#ece3ff', '#ffe3ec', '#ffedd6', '#ffefcc', '#d9efff', '#ffe8d6', '#fff2bf']

/**
 * Draws both pictures of one goods from the same art. The closer one takes its ground from CLOSER
 * and adds 20 to the seed, so goods 3 uses 63 and then 83 and its sparkles fall elsewhere.
 */
function goods(i, second = false) {
  const n = GOODS[i - 1]
  const d = doc(500, 500)
  const rand = rng(60 + i + (second ? 20 : 0))
  let body = `<rect width="500" height="500" fill="${second ? CLOSER[i - 1] : n.bg}"/>`
  body += `<circle cx="250" cy="236" r="190" fill="#fff"/>`
  body += bokeh(rand, 500, 500, 8, C.brand, 22, 0.06)
  // Five sparkles over four colours: k = 4 wraps round to C.sun. Each takes three draws, for x, y
  // and size, and draws between 0 and 1 keep the centres within 60 to 440 across and 50 to 430
  // down.
  for (let k = 0; k < 5; k++)
    body += sparkle(
      60 + rand() * 380,
      50 + rand() * 380,
      6 + rand() * 6,
      [C.sun, C.sky, C.lav, C.mint][k % 4],
      0.8,
    )
  body += `<ellipse cx="250" cy="430" rx="150" ry="16" fill="${C.ink}" fill-opacity=".08"/>`
  // SVG applies the list from right to left: the art is scaled and tilted about its own 0,0 and
  // then moved to the middle. The closer view is about 17% larger (2.05 against 1.75).
  body += g(second ? 'translate(250 250) rotate(-6) scale(2.05)' : 'translate(250 240) scale(1.75)', n.art())
  return { file: `server/static/seed/goods${i}${second ? '-2' : ''}.jpg`, svg: d.render(body) }
}

/**
 * `style` here holds the hair names that child() takes as `hairStyle`, such as 'bun' or 'curly';
 * child's own `style` is the one given 'suit'. The whole row goes to portrait, so its keys must be
 * the ones portrait reads.
 */
const AVATARS = [
  { bg: '#ffe7ba', skin: SKINS[0], hair: HAIRS[0], style: 'bun', shirt: C.brand, bow: C.lav },
  { bg: '#d6f0ff', skin: SKINS[1], hair: HAIRS[1], style: 'short', shirt: C.sky },
  { bg: '#f0e6ff', skin: SKINS[2], hair: HAIRS[2], style: 'pigtails', shirt: C.lav, bow: C.sun },
  { bg: '#d9f7f2', skin: SKINS[0], hair: HAIRS[3], style: 'curly', shirt: C.mint },
  { bg: '#ffe3e0', skin: SKINS[3], hair: HAIRS[2], style: 'cap', shirt: C.coral, accent: C.sky },
  { bg: '#fff5cc', skin: SKINS[1], hair: HAIRS[0], style: 'long', shirt: C.sun, bow: C.coral },
]

function avatar(i) {
  const o = AVATARS[i - 1]
  const d = doc(200, 200)
  const body =
    `<rect width="200" height="200" fill="${o.bg}"/>` +
    `<circle cx="100" cy="108" r="86" fill="#fff" fill-opacity=".45"/>` +
    sparkle(30, 36, 9, '#fff') +
    sparkle(172, 40, 6, '#fff') +
    portrait(o)
  return { file: `server/static/seed/avatar${i}.jpg`, svg: d.render(body) }
}

// Institution kinds: one prop each on a round tile, small enough for the category strip.
const brush = () =>
  `<path d="M-58,38 C-70,-8 -30,-62 20,-58 C62,-54 76,-14 58,20 C48,38 22,30 16,46 C10,64 -46,70 -58,38Z" fill="#fff7ea" stroke="${C.brand}" stroke-width="5"/>` +
  `<circle cx="-28" cy="-22" r="10" fill="${C.coral}"/><circle cx="6" cy="-34" r="10" fill="${C.sun}"/>` +
  `<circle cx="36" cy="-18" r="10" fill="${C.sky}"/><circle cx="-36" cy="14" r="10" fill="${C.mint}"/>` +
  `<path d="M-6,70 L58,-70" stroke="#8c4218" stroke-width="9" stroke-linecap="round"/>` +
  `<path d="M-12,84 C-20,70 -8,58 2,62 C8,70 2,84 -12,84Z" fill="${C.ink}"/>`

/**
 * Drawn around 0,0 with no size of its own, as two pictures share it: the eighth news cover at
 * scale 1.2 and the fourth kind icon at 0.4. A change of shape shows in both.
 */
const microphone = () =>
  `<rect x="-26" y="-82" width="52" height="84" rx="26" fill="${C.sky}"/>` +
  `<path d="M-26,-48 H26 M-26,-30 H26" stroke="#fff" stroke-opacity=".55" stroke-width="4"/>` +
  `<path d="M-46,-16 C-46,28 46,28 46,-16" fill="none" stroke="${C.ink}" stroke-width="8" stroke-linecap="round"/>` +
  `<path d="M0,18 V58 M-28,62 H28" stroke="${C.ink}" stroke-width="8" stroke-linecap="round"/>` +
  sparkle(58, -64, 9, C.sun) +
  sparkle(-60, -50, 6, C.sun)

const KINDS = [
  { bg: '#f4ebff', art: () => g('translate(0 6) scale(.95)', obj.tutu()) },
  { bg: '#fff1e6', art: () => g('scale(.8)', obj.violin()) + note(44, -30, 2.2, C.brand) },
  { bg: '#fff6e0', art: () => brush() },
  { bg: '#e6f4ff', art: () => microphone() },
  {
    bg: '#fff0f0',
    art: () =>
      g('translate(-26 -10) rotate(-12) scale(1.1)', obj.mask(C.sun)) +
      g('translate(30 14) rotate(12) scale(1.1)', obj.mask(C.skyLight, true)),
  },
  {
    bg: '#e8fbf8',
    art: () =>
      star(0, 2, 62, C.sun) +
      note(-62, -40, 1.8, C.mint) +
      sparkle(60, -54, 10, C.coral) +
      sparkle(56, 50, 7, C.lav),
  },
]

/**
 * Saved as PNG because the disc leaves the corners unpainted, and JPEG has no transparency. At
 * scale 0.4 the disc's radius of 58 is 145 units of the art, and scales inside a row multiply with
 * it: the violin's 0.8 ends at 0.32.
 */
function kindIcon(i) {
  const d = doc(120, 120)
  const body =
    `<circle cx="60" cy="60" r="58" fill="${KINDS[i - 1].bg}"/>` +
    g('translate(60 60) scale(.4)', KINDS[i - 1].art())
  return { file: `server/static/seed/kind${i}.png`, svg: d.render(body) }
}

/**
 * Counts from 1, so range(3) is [1, 2, 3]: the numbers serve as file names, and the drawing
 * functions subtract one to index their tables.
 */
const range = (n) => Array.from({ length: n }, (_, i) => i + 1)

/**
 * Drawn while the module loads, 71 entries in all. The lengths are literals: a ninth NEWS row
 * stays undrawn until its 8 is raised, and raising it without the row throws on import. goods
 * needs its arrow function, since a bare map(goods) would pass the index as `second` and turn all
 * but the first into closer views.
 */
export const seed = [
  ...banners,
  ...range(8).map(news),
  ...range(6).map(videoCover),
  ...range(6).flatMap((a) => range(ALBUM_SHOTS[a - 1]).map((k) => album(a, k))),
  ...range(8).map((i) => goods(i)),
  ...range(8).map((i) => goods(i, true)),
  ...range(6).map(avatar),
  ...range(6).map(kindIcon),
]
