// Props and goods, each drawn around (0, 0) inside roughly a 200-unit box.
import { C } from './palette.mjs'
import { f, rng, text } from './svg.mjs'
import { star, sparkle, note } from './shapes.mjs'

/**
 * Trophy, drum and badge all splice this value into their markup, so a new shade recolours the
 * three together. It is kept apart from C.sun, which those drawings put next to it as the second
 * tone.
 */
const gold = '#ffb020'
const goldLight = '#ffe08a'

/**
 * Later pieces paint over earlier ones, and the drawing depends on that. The handles start at x =
 * ±40, inside the cup's edge at ±44, so the cup must follow them to hide their round ends.
 */
export const trophy = () =>
  `<path d="M-40,-62 C-74,-62 -74,-14 -30,-10" fill="none" stroke="${gold}" stroke-width="9" stroke-linecap="round"/>` +
  `<path d="M40,-62 C74,-62 74,-14 30,-10" fill="none" stroke="${gold}" stroke-width="9" stroke-linecap="round"/>` +
  `<path d="M-44,-74 H44 V-46 C44,-12 22,4 0,6 C-22,4 -44,-12 -44,-46Z" fill="${C.sun}"/>` +
  `<path d="M-44,-74 H44 V-64 H-44Z" fill="${gold}"/>` +
  `<path d="M-30,-60 C-30,-30 -20,-14 -8,-8" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="6" stroke-linecap="round"/>` +
  star(0, -38, 15, '#fff') +
  `<path d="M-9,6 H9 L13,34 H-13Z" fill="${gold}"/>` +
  `<rect x="-36" y="34" width="72" height="14" rx="5" fill="${C.sun}"/>` +
  `<rect x="-46" y="48" width="92" height="22" rx="7" fill="${C.brandDeep}"/>` +
  `<rect x="-22" y="54" width="44" height="9" rx="3" fill="${goldLight}"/>`

/**
 * Only the card takes the given colour; the print, border and perforation stay white. The dashed
 * line at x = 44 cuts off a stub that ends at 90, and the star sits at its middle: (44 + 90) / 2 =
 * 67.
 */
export function ticket(color = C.brand) {
  // The notch ends lie 32 units apart, twice the radius of 16, so each arc is an exact half
  // circle. The last flag, 0, makes both arcs bend into the card; with 1 they would stick out as
  // tabs.
  const body = 'M-90,-48 H90 V-16 A16,16 0 0 0 90,16 V48 H-90 V16 A16,16 0 0 0 -90,-16Z'
  return (
    `<path d="${body}" fill="${color}"/>` +
    `<path d="M-78,-38 H78 V38 H-78Z" fill="none" stroke="#fff" stroke-opacity=".6" stroke-width="2.5" stroke-dasharray="1 0"/>` +
    `<path d="M44,-40 V40" stroke="#fff" stroke-width="3" stroke-dasharray="6 6"/>` +
    text(-62, -2, '演出门票', { size: 26, fill: '#fff' }) +
    text(-62, 26, 'No.0601', { size: 14, weight: 400, fill: '#fff', opacity: 0.85 }) +
    star(67, 0, 14, C.sun)
  )
}

/**
 * The skin is an ellipse with the same half-width as the shell, 62, centred on the shell's flat
 * top edge at y = -20, so it hides that edge and makes the drum look round. Widen one and the
 * other has to follow. The sticks come last because their tips cross on top of the skin.
 */
export const drum = (body = C.coral) =>
  `<path d="M-62,-20 V44 C-62,66 62,66 62,44 V-20Z" fill="${body}"/>` +
  `<path d="M-62,-8 C-62,12 62,12 62,-8 M-62,40 C-62,60 62,60 62,40" fill="none" stroke="${gold}" stroke-width="7"/>` +
  `<path d="M-50,6 L-30,46 L-10,10 L10,50 L30,10 L50,46" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round" stroke-opacity=".9"/>` +
  `<ellipse cx="0" cy="-20" rx="62" ry="20" fill="#fff7ea" stroke="${gold}" stroke-width="7"/>` +
  `<path d="M-70,-86 L8,-26" stroke="#c8925a" stroke-width="7" stroke-linecap="round"/><circle cx="-70" cy="-86" r="6" fill="#fff" stroke="#c8925a" stroke-width="3"/>` +
  `<path d="M70,-86 L-8,-26" stroke="#c8925a" stroke-width="7" stroke-linecap="round"/><circle cx="70" cy="-86" r="6" fill="#fff" stroke="#c8925a" stroke-width="3"/>`

export function musicBook() {
  const staff = (x0, x1, y0) =>
    [0, 1, 2, 3, 4]
      .map((i) => `<path d="M${x0},${y0 + i * 7} H${x1}" stroke="#d9cce6" stroke-width="1.6"/>`)
      .join('')
  // The cover goes first and reaches x = ±96, so it shows as a rim round the pages, which stop at
  // ±88. Staves and notes follow the pages, whose solid fill would otherwise cover them.
  return (
    `<path d="M-96,-52 Q-48,-66 0,-50 Q48,-66 96,-52 V62 Q48,48 0,64 Q-48,48 -96,62Z" fill="${C.lav}"/>` +
    `<path d="M-88,-58 Q-44,-70 -2,-54 V58 Q-44,44 -88,54Z" fill="#fff"/>` +
    `<path d="M88,-58 Q44,-70 2,-54 V58 Q44,44 88,54Z" fill="#fffaf3"/>` +
    `<path d="M-2,-54 V58 M2,-54 V58" stroke="#e6dcef" stroke-width="3"/>` +
    staff(-76, -14, -36) +
    staff(-76, -14, 4) +
    staff(14, 76, -36) +
    staff(14, 76, 4) +
    note(-60, -15, 0.7, C.ink) +
    note(-36, -22, 0.7, C.ink, true) +
    note(28, -18, 0.7, C.ink, true) +
    note(62, -15, 0.7, C.ink) +
    note(-50, 25, 0.7, C.brand, true) +
    note(40, 22, 0.7, C.brand)
  )
}

export function violin() {
  // Right side of the body, traced downwards from the top at (0,-55) to the bottom at (0,55). It
  // holds only curve commands, so it needs the starting point that the path puts before it.
  const half = 'C14,-56 19,-46 18,-36 C17,-28 11,-24 12,-16 C13,-8 23,-4 22,14 C21,40 11,55 0,55'
  // The same points with x negated and in reverse order, so the pen travels back up the left side:
  // 22,14 in the first half returns as -22,14. A change to one half needs the matching change
  // here, or the body turns lopsided.
  const mirrored =
    'C-11,55 -21,40 -22,14 C-23,-4 -13,-8 -12,-16 C-11,-24 -17,-28 -18,-36 C-19,-46 -14,-56 0,-55'
  // The instrument is drawn small and enlarged by 1.45, so its body, 55 units either way, comes
  // out at about 80. The bow is added after the group closes: its coordinates are final sizes, and
  // it lies across the front of the violin.
  return (
    `<g transform="scale(1.45)">` +
    `<path d="M0,-55 ${half} ${mirrored}Z" fill="#d9772b" stroke="#8c4218" stroke-width="2.5"/>` +
    `<path d="M0,-48 C10,-48 13,-40 12,-34 C11,-26 6,-22 7,-16 C8,-8 15,-4 15,12" fill="none" stroke="#f3a65c" stroke-width="2.5" stroke-linecap="round"/>` +
    `<path d="M-9,-8 C-14,0 -4,6 -9,14 M9,-8 C14,0 4,6 9,14" fill="none" stroke="#5a2a0e" stroke-width="2.2" stroke-linecap="round"/>` +
    `<rect x="-4" y="-100" width="8" height="88" rx="3" fill="#3d2a4f"/>` +
    `<circle cx="0" cy="-104" r="6.5" fill="#8c4218"/><circle cx="0" cy="-104" r="2.5" fill="#d9772b"/>` +
    `<rect x="-9" y="17" width="18" height="4" rx="1.5" fill="#f5deb3"/>` +
    `<path d="M-5,28 L-3,48 H3 L5,28Z" fill="#3d2a4f"/>` +
    `<path d="M-2.4,-96 V36 M-0.8,-96 V36 M0.8,-96 V36 M2.4,-96 V36" stroke="#fff" stroke-width=".5" stroke-opacity=".85"/>` +
    `</g>` +
    `<path d="M-78,76 L86,-92" stroke="#8c4218" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M-74,78 L88,-86" stroke="#fff7ea" stroke-width="1.6"/>`
  )
}

/**
 * The side pieces come before the main bag, which covers half of each: they span 46 to 70 and the
 * bag ends at 58, leaving 12 units in view. Their blue is fixed, as is the seam's, so a body
 * colour other than the default keeps blue trim.
 */
export const backpack = (body = C.sky) =>
  `<path d="M-26,-70 C-26,-96 26,-96 26,-70" fill="none" stroke="${C.ink}" stroke-width="8" stroke-linecap="round"/>` +
  `<rect x="-70" y="-40" width="24" height="78" rx="12" fill="#1f84d6"/>` +
  `<rect x="46" y="-40" width="24" height="78" rx="12" fill="#1f84d6"/>` +
  `<rect x="-58" y="-76" width="116" height="150" rx="36" fill="${body}"/>` +
  `<path d="M-58,-30 Q0,-12 58,-30" fill="none" stroke="#1f84d6" stroke-width="4"/>` +
  `<rect x="-40" y="6" width="80" height="54" rx="18" fill="${C.skyLight}"/>` +
  `<path d="M-30,20 H30" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
  `<circle cx="30" cy="20" r="4" fill="${C.sun}"/>` +
  star(0, -48, 13, C.sun) +
  note(-30, 50, 0.55, C.lav)

/**
 * The second argument seeds the scatter of dots, so two dresses of one colour can differ in their
 * sequins. The dots are built first but added last, since the solid skirt would hide them.
 */
export function dress(main = C.coral, sequin = 1) {
  const rand = rng(sequin)
  let dots = ''
  for (let i = 0; i < 26; i++) {
    // Each dot takes three numbers from rand in a fixed order: height, sideways position, radius.
    // Another draw in between, or a different order, moves the whole pattern for the same seed.
    // With rand between 0 and 1, y runs from -10 to 60, within the skirt.
    const y = -10 + rand() * 70
    // Half-width allowed at this height, growing as the skirt flares: about 24 at y = -10 and
    // about 54 at y = 60. The skirt's own edge goes from 24 to 59 over that stretch, so the dots
    // keep to the cloth.
    const spread = 20 + (y + 20) * 0.42
    dots += `<circle cx="${f((rand() * 2 - 1) * spread)}" cy="${f(y)}" r="${f(1.4 + rand() * 1.6)}" fill="#fff" fill-opacity=".8"/>`
  }
  return (
    `<path d="M0,-98 C0,-108 12,-108 12,-100" fill="none" stroke="${C.grey}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M0,-98 L-46,-76 H46Z" fill="none" stroke="${C.grey}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M-16,-78 L-20,-60 M16,-78 L20,-60" stroke="${main}" stroke-width="5"/>` +
    `<path d="M-22,-62 Q0,-54 22,-62 L18,-22 H-18Z" fill="${main}"/>` +
    `<path d="M-18,-22 H18 L64,70 Q0,88 -64,70Z" fill="${main}"/>` +
    `<path d="M-64,70 Q-52,82 -40,74 Q-28,86 -14,76 Q0,88 14,76 Q28,86 40,74 Q52,82 64,70" fill="none" stroke="${C.sun}" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="-21" y="-27" width="42" height="9" rx="4" fill="${C.sun}"/>` +
    star(0, -22.5, 7, '#fff') +
    dots
  )
}

export function tutu() {
  // Builds one frilled layer as a closed star-like polygon squashed into an ellipse. n is the
  // number of frills, and each needs two points, a tip and a dip. The stroke repeats the fill
  // colour only to round off the sharp tips.
  const ruffle = (rx, ry, y, fill, n = 28) => {
    const pts = []
    for (let i = 0; i < n * 2; i++) {
      // Half a frill per step: with n = 28 there are 56 points about 6.4 degrees apart. The loop
      // stops one step short of the full turn, and Z joins the last point to the first without a
      // duplicate.
      const a = (i * Math.PI) / n
      // Odd points are pulled in to 90 percent of the radius. For the widest layer, rx = 92, tips
      // reach 92 and dips 82.8.
      const k = i % 2 ? 0.9 : 1
      pts.push(`${f(rx * k * Math.cos(a))},${f(y + ry * k * Math.sin(a))}`)
    }
    return `<path d="M${pts.join('L')}Z" fill="${fill}" stroke="${fill}" stroke-width="4" stroke-linejoin="round"/>`
  }
  // The layers go from widest and lowest to narrowest and highest, so a rim of each stays visible
  // below the next. The bodice follows them and covers the middle of the stack.
  return (
    `<path d="M0,-98 C0,-108 12,-108 12,-100" fill="none" stroke="${C.grey}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M0,-98 L-42,-78 H42Z" fill="none" stroke="${C.grey}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M-14,-80 L-18,-62 M14,-80 L18,-62" stroke="${C.lav}" stroke-width="4"/>` +
    ruffle(92, 26, 4, C.lavLight) +
    ruffle(80, 22, -2, '#e8d5fb') +
    ruffle(66, 16, -8, '#f6edff') +
    `<path d="M-20,-64 Q0,-56 20,-64 L17,-14 H-17Z" fill="${C.lav}"/>` +
    `<path d="M-17,-14 H17" stroke="${C.sun}" stroke-width="5"/>` +
    sparkle(-6, -40, 7, '#fff') +
    sparkle(8, -30, 4, '#fff', 0.8)
  )
}

/**
 * The neck overlaps the top of the body, and the strings are laid over frets and bridge alike.
 * They end at y = 30, where the bridge is; if the bridge moves, the 30 in the four string segments
 * has to move as well.
 */
export const pipa = () =>
  `<path d="M0,-40 C30,-38 38,12 22,42 C12,56 -12,56 -22,42 C-38,12 -30,-38 0,-40Z" fill="#c8702a" stroke="#7a3b12" stroke-width="3"/>` +
  `<path d="M-6,-40 L-5,-96 H5 L6,-40Z" fill="#7a3b12"/>` +
  `<path d="M-5,-96 C-10,-108 -2,-118 6,-112 L5,-96Z" fill="#7a3b12"/>` +
  [-70, -58, -48].map((y) => `<path d="M-7,${y} H7" stroke="#f5deb3" stroke-width="3"/>`).join('') +
  `<path d="M-8,-112 h-8 M-8,-104 h-8 M12,-110 h8 M12,-102 h8" stroke="#7a3b12" stroke-width="3" stroke-linecap="round"/>` +
  `<path d="M-10,30 H10" stroke="#3d2a4f" stroke-width="4" stroke-linecap="round"/>` +
  `<path d="M-3,-96 V30 M-1,-96 V30 M1,-96 V30 M3,-96 V30" stroke="#fff" stroke-width=".7"/>` +
  `<path d="M-14,-8 Q0,-18 14,-8" fill="none" stroke="#7a3b12" stroke-width="2"/>`

export function guzheng() {
  let strings = ''
  for (let i = 0; i < 9; i++) {
    // Height of the string at the middle of the board. Nine strings 3.4 apart run from -14 to
    // 13.2, and each drops 16 units from left to right to follow the slant of the board.
    const y = -14 + i * 3.4
    strings += `<path d="M-100,${f(y - 8)} L100,${f(y + 8)}" stroke="#fff" stroke-width=".8" stroke-opacity=".9"/>`
    // Stepping by 37 and wrapping at 70 scatters the bridges without random numbers, so the
    // picture is the same on each run. The first positions are -40, -3, -36, 1 and -32, which fall
    // into two slanting rows.
    const bx = -40 + ((i * 37) % 70)
    // Puts the bridge on its own string by applying the string's slope at bx. For i = 1, y is
    // -10.6 and bx is -3, so the height is -10.6 - 0.24 = -10.84. The next line adds 3 to the
    // result, so f has to return a number here; a string would have the digit joined on.
    const by = f(y + (bx / 100) * 8)
    strings += `<path d="M${bx - 3},${by + 3} L${bx},${by - 1} L${bx + 3},${by + 3}Z" fill="#fff7ea"/>`
  }
  // Top board, lit strip and front edge share their end points at x = ±106, so the bands meet
  // without gaps. Changing a height at one end means changing it in the neighbouring band too.
  return (
    `<path d="M-106,-24 Q0,-34 106,-8 L106,22 Q0,8 -106,14Z" fill="#a34f1c"/>` +
    `<path d="M-106,-24 Q0,-34 106,-8 L106,-2 Q0,-26 -106,-16Z" fill="#d9772b"/>` +
    `<path d="M-106,14 Q0,8 106,22 L106,30 Q0,16 -106,22Z" fill="#6b2d0c"/>` +
    `<path d="M-96,-14 Q-40,-22 0,-18" fill="none" stroke="${C.sun}" stroke-width="2" stroke-opacity=".7"/>` +
    strings
  )
}

export function upright() {
  let keys = ''
  // Keys are 9.4 wide on a pitch of 10, and the dark key bed shows through the 0.6 gap as the
  // dividing line.
  for (let i = 0; i < 14; i++)
    keys += `<rect x="${-70 + i * 10}" y="0" width="9.4" height="26" rx="1.5" fill="#fff"/>`
  // Each index is the white key to the left of a black one. Leaving out 2, 6, 9 and 13 gives the
  // piano's groups of two and three over two octaves. This needs its own loop after the white
  // keys: in a shared loop the next white key would cover the right half of the black one. For i =
  // 0 the black key spans -63.5 to -57.5, across the gap at -60.
  for (const i of [0, 1, 3, 4, 5, 7, 8, 10, 11, 12])
    keys += `<rect x="${-70 + i * 10 + 6.5}" y="0" width="6" height="15" rx="1" fill="#2b1d38"/>`
  // The keys must come after the key bed, which would hide them. The feet end at y = 86, and the
  // piano scene in stage.mjs lifts the drawing by that same 86 to stand it on the floor.
  return (
    `<rect x="-82" y="-92" width="164" height="96" rx="8" fill="#2b1d38"/>` +
    `<rect x="-74" y="-84" width="148" height="40" rx="6" fill="#3d2a4f"/>` +
    `<rect x="-30" y="-78" width="60" height="28" rx="2" fill="#fff7ea"/>` +
    [0, 1, 2].map((i) => `<path d="M-24,${-70 + i * 8} H24" stroke="#d9cce6" stroke-width="1.3"/>`).join('') +
    note(-8, -58, 0.45, C.brand) +
    note(12, -62, 0.45, C.lav) +
    `<rect x="-80" y="-2" width="160" height="32" rx="4" fill="#2b1d38"/>` +
    keys +
    `<rect x="-82" y="30" width="164" height="40" rx="6" fill="#2b1d38"/>` +
    `<rect x="-70" y="38" width="140" height="24" rx="4" fill="#3d2a4f"/>` +
    `<rect x="-80" y="70" width="12" height="16" fill="#2b1d38"/><rect x="68" y="70" width="12" height="16" fill="#2b1d38"/>` +
    `<path d="M-60,-88 Q-20,-96 20,-88" fill="none" stroke="#fff" stroke-opacity=".18" stroke-width="4"/>`
  )
}

/** Keyboard seen at an angle, for close-ups. */
export function keyboard(w = 360) {
  // Fifteen white keys make two octaves and the first key of a third. Everything across is derived
  // from w, while heights are fixed, so another width stretches the keys sideways only. w has to
  // be above 30, because a key is w / 15 - 2 wide.
  const n = 15
  const kw = w / n
  let out = `<rect x="${-w / 2 - 10}" y="-60" width="${w + 20}" height="130" rx="14" fill="#2b1d38"/>`
  for (let i = 0; i < n; i++)
    out += `<rect x="${f(-w / 2 + i * kw)}" y="-40" width="${f(kw - 2)}" height="100" rx="4" fill="#fff"/>`
  // Stops before the last white key, which has no right-hand neighbour to share a black key with.
  // At the default width a key takes 24 units and a black key starts 14.88 into it and is 17.28
  // wide, so it straddles the join.
  for (let i = 0; i < n - 1; i++)
    if (![2, 6, 9, 13].includes(i % 14))
      out += `<rect x="${f(-w / 2 + i * kw + kw * 0.62)}" y="-40" width="${f(kw * 0.72)}" height="58" rx="3" fill="#2b1d38"/>`
  return out
}

/**
 * Only the mouth and brows depend on sad; the rest of the face is shared. fill has no default and
 * is written straight into the markup, so a caller has to pass a colour.
 */
export function mask(fill, sad = false) {
  // The middle control point decides the mood, and y grows downwards. At 18 it lies above the ends
  // at 30 and the mouth arches into a frown; at 38 it lies below the ends at 20 and gives a smile.
  const mouth = sad ? 'M-14,30 Q0,18 14,30' : 'M-16,20 Q0,38 16,20'
  const brow = sad ? 'M-24,-14 L-8,-20 M24,-14 L8,-20' : 'M-24,-20 Q-16,-26 -8,-20 M24,-20 Q16,-26 8,-20'
  return (
    `<path d="M-36,-34 Q0,-50 36,-34 Q40,10 20,40 Q0,56 -20,40 Q-40,10 -36,-34Z" fill="${fill}"/>` +
    `<path d="M-36,-34 Q0,-50 36,-34" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="3"/>` +
    `<path d="M-24,-8 Q-16,-16 -8,-8 Q-16,0 -24,-8Z M24,-8 Q16,-16 8,-8 Q16,0 24,-8Z" fill="${C.plum}"/>` +
    `<path d="${brow}" fill="none" stroke="${C.plum}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="${mouth}" fill="none" stroke="${C.plum}" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="-22" cy="10" r="5" fill="${C.blush}" fill-opacity=".6"/><circle cx="22" cy="10" r="5" fill="${C.blush}" fill-opacity=".6"/>`
  )
}

/**
 * The origin is the centre of the body, not the top of the cord, so whoever places it positions
 * the body. The cord reaches 40 units up and the tassel 46 down, which is the room it needs before
 * scaling.
 */
export const lantern = (fill = '#ff4d4f') =>
  `<path d="M0,-40 V-26" stroke="${C.sun}" stroke-width="2"/>` +
  `<rect x="-10" y="-28" width="20" height="6" rx="2" fill="${C.sun}"/>` +
  `<ellipse cx="0" cy="0" rx="26" ry="22" fill="${fill}"/>` +
  `<path d="M-12,-20 Q-20,0 -12,20 M0,-22 V22 M12,-20 Q20,0 12,20" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>` +
  `<rect x="-10" y="20" width="20" height="6" rx="2" fill="${C.sun}"/>` +
  `<path d="M-4,26 V42 M0,26 V46 M4,26 V42" stroke="${C.sun}" stroke-width="2"/>`

/**
 * The circles give no centre and so sit at the origin. That matters for the hour marks: one mark
 * at the top is turned by 0, 90, 180 and 270 degrees about the origin, which works only while the
 * face is centred there.
 */
export const clock = (face = '#fff', rim = C.sky) =>
  `<path d="M-44,-40 L-30,-54 M44,-40 L30,-54" stroke="${rim}" stroke-width="9" stroke-linecap="round"/>` +
  `<circle r="48" fill="${rim}"/><circle r="38" fill="${face}"/>` +
  [0, 90, 180, 270]
    .map((a) => `<rect x="-2" y="-34" width="4" height="8" rx="2" fill="${C.ink}" transform="rotate(${a})"/>`)
    .join('') +
  `<path d="M0,0 V-24 M0,0 L16,8" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/>` +
  `<circle r="4" fill="${C.brand}"/>`

/**
 * The outline has the fill's colour, so it is no visible border: it rounds the corners and adds 3
 * units on each side.
 */
export const bolt = (fill = C.sun) =>
  `<path d="M12,-64 L-30,8 H-2 L-14,64 L32,-10 H4Z" fill="${fill}" stroke="${fill}" stroke-width="6" stroke-linejoin="round"/>`

export function theatre(wall = '#fff7f0', roof = C.brand) {
  let cols = ''
  // The columns stand in mirrored pairs 24 apart. The inner two end at x = ±25, which leaves the
  // door, ±18 wide, clear. They fill the height from the beam's lower edge at -18 to the top step
  // at 46.
  for (const c of [-78, -54, -30, 30, 54, 78])
    cols += `<rect x="${c - 5}" y="-18" width="10" height="64" rx="3" fill="#fff"/>`
  return (
    `<path d="M-100,-24 L0,-74 L100,-24Z" fill="${roof}" stroke="${roof}" stroke-width="6" stroke-linejoin="round"/>` +
    star(0, -44, 11, C.sun) +
    `<rect x="-92" y="-28" width="184" height="10" rx="3" fill="${C.brandDeep}"/>` +
    `<rect x="-86" y="-18" width="172" height="66" fill="${wall}" fill-opacity=".35"/>` +
    `<path d="M-18,46 V4 Q0,-12 18,4 V46Z" fill="${C.coral}"/>` +
    `<path d="M0,46 V0" stroke="#b8323a" stroke-width="2"/>` +
    cols +
    `<rect x="-100" y="46" width="200" height="10" rx="3" fill="#fff"/><rect x="-108" y="56" width="216" height="10" rx="3" fill="#fff" fill-opacity=".8"/>`
  )
}

/**
 * Each row is laid out from its middle height y: the box reaches 8 either way, the tick starts at
 * y, and the bar reaches 3 either way. One number in the list therefore moves a whole row; rows 24
 * apart leave 8 units between boxes.
 */
export const clipboard = () =>
  `<rect x="-46" y="-58" width="92" height="118" rx="12" fill="#fff"/>` +
  `<rect x="-20" y="-68" width="40" height="20" rx="6" fill="${C.ink}"/>` +
  [-26, -2, 22]
    .map(
      (y) =>
        `<rect x="-32" y="${y - 8}" width="16" height="16" rx="4" fill="${C.mintLight}"/>` +
        `<path d="M-29,${y} l4,4 l7,-8" fill="none" stroke="${C.mint}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<rect x="-8" y="${y - 3}" width="38" height="6" rx="3" fill="#e6e6e6"/>`,
    )
    .join('')

/** A long choir robe on a hanger: wide sleeves, a white collar and a bow. */
export function choirGown(main = C.lav, trim = '#fff') {
  // The sleeves are painted before the robe so that its straight sides cover the joins at the
  // shoulders. The collar, the only part that takes trim, and the bow have to follow the robe to
  // be seen.
  return (
    `<path d="M0,-98 C0,-108 12,-108 12,-100" fill="none" stroke="${C.grey}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M0,-98 L-50,-76 H50Z" fill="none" stroke="${C.grey}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M-30,-76 L-78,-10 L-58,2 L-30,-34Z M30,-76 L78,-10 L58,2 L30,-34Z" fill="${main}"/>` +
    `<path d="M-78,-10 L-58,2 L-54,-6 L-72,-18Z M78,-10 L58,2 L54,-6 L72,-18Z" fill="${C.sun}"/>` +
    `<path d="M-30,-76 H30 L46,86 Q0,96 -46,86Z" fill="${main}"/>` +
    `<path d="M-8,-60 V86 M8,-60 V86" stroke="#000" stroke-opacity=".08" stroke-width="3"/>` +
    `<path d="M-30,-76 Q0,-40 30,-76 L22,-78 Q0,-56 -22,-78Z" fill="${trim}"/>` +
    `<path d="M0,-56 L-16,-64 V-48Z M0,-56 L16,-64 V-48Z" fill="${C.coral}"/><circle cx="0" cy="-56" r="4.5" fill="${C.coral}"/>` +
    `<path d="M-44,74 Q0,84 44,74" fill="none" stroke="${C.sun}" stroke-width="5" stroke-linecap="round"/>` +
    sparkle(-18, 10, 5, '#fff', 0.8) +
    sparkle(20, 36, 4, '#fff', 0.7)
  )
}

/** A pair of soft ballet slippers with their ribbons. */
export function balletShoes(main = C.blush) {
  // Transforms apply from right to left: the shoe is tilted, then mirrored if flip is set, then
  // moved. Mirroring after the tilt makes the second shoe lean the other way, and it lands 16
  // units lower so the pair looks casually placed.
  const shoe = (flip) =>
    `<g transform="${flip ? 'translate(30 8) scale(-1 1) rotate(-8)' : 'translate(-30 -8) rotate(-8)'}">` +
    `<path d="M-26,-70 C-40,-40 -40,34 -22,62 C-12,76 12,76 22,62 C40,34 40,-40 26,-70 C16,-84 -16,-84 -26,-70Z" fill="${main}"/>` +
    `<path d="M-18,-40 C-24,-12 -22,24 -12,44 C-4,54 4,54 12,44 C22,24 24,-12 18,-40 C10,-52 -10,-52 -18,-40Z" fill="#ffe3ea"/>` +
    `<path d="M-26,-70 C-16,-84 16,-84 26,-70" fill="none" stroke="#e86e8a" stroke-width="4"/>` +
    `<path d="M-14,-34 C-6,-30 6,-30 14,-34" fill="none" stroke="#e86e8a" stroke-width="3" stroke-linecap="round"/>` +
    `</g>`
  // The ribbons go down first so that their upper ends disappear behind the shoes. The shoes
  // overlap slightly in the middle, and the mirrored one, drawn second, lies on top.
  return (
    `<path d="M-52,-20 C-90,-10 -96,40 -70,70 M-12,-26 C6,10 -30,40 -10,84" fill="none" stroke="${main}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M52,-6 C92,4 96,50 74,80 M12,-12 C-4,20 30,54 12,90" fill="none" stroke="${main}" stroke-width="6" stroke-linecap="round"/>` +
    shoe(false) +
    shoe(true) +
    sparkle(0, -84, 7, C.sun)
  )
}

/** A free-standing practice barre: a wooden rail on two adjustable stands. */
export function danceBarre() {
  // Everything in a stand is measured from its centre x, so the two calls differ only in sign. The
  // foot reaches 40 either side; with stands at ±70 the feet stay apart in the middle.
  const stand = (x) =>
    `<rect x="${x - 6}" y="-40" width="12" height="108" rx="5" fill="${C.ink}"/>` +
    `<rect x="${x - 9}" y="-4" width="18" height="10" rx="3" fill="${C.grey}"/>` +
    `<path d="M${x - 40},74 H${x + 40}" stroke="${C.ink}" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="${x}" cy="-40" r="11" fill="${C.grey}"/>`
  return (
    stand(-70) +
    stand(70) +
    `<rect x="-104" y="-52" width="208" height="22" rx="11" fill="#d9a066"/>` +
    `<path d="M-96,-45 H96" stroke="#f3c98f" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M-100,-36 H100" stroke="#b97a3e" stroke-width="3" stroke-linecap="round" stroke-opacity=".7"/>` +
    `<rect x="-112" y="-54" width="14" height="26" rx="6" fill="${C.brand}"/>` +
    `<rect x="98" y="-54" width="14" height="26" rx="6" fill="${C.brand}"/>` +
    sparkle(0, -78, 8, C.sun)
  )
}

/** A cake of violin rosin in its round case, with the bow that it is rubbed on. */
export function rosin(cake = '#e39a2d') {
  // The case is a cylinder built from a base ellipse, a rectangle and a top ellipse. All three
  // share the half-width 74, and the rectangle spans the ellipse centres at y = 4 and 34; if these
  // drift apart, the sides show steps. The bow is drawn first and passes behind.
  return (
    `<path d="M-92,62 L96,-74" stroke="#8c4218" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M-86,66 L98,-66" stroke="#fff7ea" stroke-width="2"/>` +
    `<ellipse cx="0" cy="34" rx="74" ry="26" fill="#5a2a0e"/>` +
    `<rect x="-74" y="4" width="148" height="30" fill="#7a3a14"/>` +
    `<ellipse cx="0" cy="4" rx="74" ry="26" fill="#8c4218"/>` +
    `<ellipse cx="0" cy="2" rx="60" ry="19" fill="${cake}"/>` +
    `<ellipse cx="-14" cy="-2" rx="30" ry="8" fill="#ffd08a" fill-opacity=".7"/>` +
    `<path d="M-40,8 Q0,20 40,8" fill="none" stroke="#b86b12" stroke-width="3" stroke-opacity=".6"/>` +
    sparkle(30, -12, 7, '#fff', 0.9) +
    sparkle(-60, -40, 6, C.sun)
  )
}

/** A watercolour box: colour pans in two rows, a lid with water wells and a brush across. */
export function paintSet() {
  // The order here is the order of the pans, left to right, top row first. The layout holds
  // twelve: a thirteenth colour would get x = -78 and y = 24 and cover the seventh.
  const colours = [
    C.coral,
    C.brand,
    C.sun,
    C.mint,
    C.sky,
    C.lav,
    C.blush,
    '#52c41a',
    C.ink,
    '#8c4218',
    '#fff',
    C.skyLight,
  ]
  let pans = ''
  colours.forEach((c, i) => {
    // Six pans to a row, 28 apart. The last starts at 62 and ends at 84, inside the white tray's
    // edge at 88. Index 7, for example, gives x = -50 in the lower row.
    const x = -78 + (i % 6) * 28
    const y = i < 6 ? -4 : 24
    // The pale outline keeps the white pan visible against the white tray.
    pans += `<rect x="${x}" y="${y}" width="22" height="22" rx="5" fill="${c}" stroke="#e6dcef" stroke-width="2"/>`
  })
  // The pans must come after the tray's white inset, and the brush after the pans, since it lies
  // across the box. Its handle, collar and tip meet at (62,-70) and (76,-86), so those points have
  // to change in pairs.
  return (
    `<rect x="-96" y="-78" width="192" height="64" rx="12" fill="#fff" stroke="${C.sky}" stroke-width="6"/>` +
    `<circle cx="-50" cy="-46" r="18" fill="#eaf6ff"/><circle cx="0" cy="-46" r="18" fill="#eaf6ff"/><circle cx="50" cy="-46" r="18" fill="#eaf6ff"/>` +
    `<rect x="-96" y="-14" width="192" height="76" rx="12" fill="${C.sky}"/>` +
    `<rect x="-88" y="-10" width="176" height="64" rx="9" fill="#fff"/>` +
    pans +
    `<path d="M-70,84 L62,-70" stroke="#d9a066" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M62,-70 L76,-86" stroke="${C.grey}" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="M76,-86 C82,-96 92,-98 90,-88 C88,-80 82,-80 76,-86Z" fill="${C.coral}"/>`
  )
}

/** A round commemorative pin badge with a star, hung from a ribbon. */
export function badge(ribbon = C.coral) {
  // The discs shrink from 64 to 54 to 44, leaving rings 10 units wide. The ribbon comes first
  // because its lower end, at y = -20, has to vanish behind the badge, whose top is at -42. Two
  // stars on one centre make an orange star with a white rim.
  return (
    `<path d="M-34,-92 L-8,-20 H8 L34,-92Z" fill="${ribbon}"/>` +
    `<path d="M-12,-92 L0,-56 L12,-92Z" fill="#fff" fill-opacity=".55"/>` +
    `<circle cx="0" cy="22" r="64" fill="${gold}"/>` +
    `<circle cx="0" cy="22" r="54" fill="${C.sun}"/>` +
    `<circle cx="0" cy="22" r="44" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="3" stroke-dasharray="4 6"/>` +
    star(0, 22, 30, '#fff') +
    star(0, 22, 18, C.brand) +
    sparkle(46, -28, 9, '#fff')
  )
}
