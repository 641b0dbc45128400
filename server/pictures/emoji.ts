/*
 * Builds one SVG face for each chat code while the module loads, and afterwards only looks the
 * finished strings up by name. Small helpers return SVG fragments in a 64 by 64 space, and the
 * tables of eyes, mouths and extras are filled from them. EMOJI picks from those tables by key,
 * render stacks the picked fragments into a picture, and the results go into the map that
 * emojiPicture reads. All this runs from top to bottom at load, so the helpers must stay above the
 * tables, and the tables above the map that calls render.
 */
import { svgDocument } from './svg'

/**
 * The chat's 90 emoji, drawn as round faces from a few parameterised parts (eyes, mouth and
 * extras such as tears, hearts, hats or a face colour) so that each reads at 20–40 px.
 * The order is the chat bar's table: entry i is "emoji_" + i in two digits.
 */

const INK = '#664500'
const PINK = '#F06292'
/**
 * Tears, sweat and drool take this colour through drop; the streams and the bubble's rim use it
 * directly.
 */
const BLUE = '#4FC3F7'
/**
 * An open stroke with round ends. The fill has to be switched off, because SVG would otherwise
 * fill the area under a curve such as a smile with black.
 */
const line = (d: string, width = 3.4): string =>
  `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Calls the drawing function once for each eye centre, ten units either side of the middle at 32.
 * The second eye is a shifted copy and not a mirror image, which is why side looks the same way
 * with both eyes, while squint writes out its two halves by hand.
 */
const both = (draw: (cx: number) => string): string => draw(22) + draw(42)
/**
 * The path is drawn around its own origin. Since translate stands before scale, x and y stay in
 * face units whatever the size, so a heart can be resized without moving its origin.
 */
const heart = (x: number, y: number, s: number, fill = '#E53935'): string =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 3C-1-1-6-1-6 3c0 3 6 7 6 7s6-4 6-7c0-4-5-4-6 0z" fill="${fill}"/>`
/**
 * Drawn around its own origin like heart, with the tip at the top: drop(46, 36, 1.1) has its tip
 * 6.6 units above y 36.
 */
const drop = (x: number, y: number, s: number): string =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0-6C2-2 4 0 4 2.5a4 4 0 0 1-8 0C-4 0-2-2 0-6z" fill="${BLUE}"/>`
/**
 * A five-pointed star centred on the eye line at y 25, made of ten corners that alternate between
 * tip and notch.
 */
const star = (cx: number): string => {
  const pts = Array.from({ length: 10 }, (_, i) => {
    // Even corners are tips at radius 7.5 and odd ones are notches at 3.2; a smaller difference
    // would make the star blunter.
    const r = i % 2 ? 3.2 : 7.5
    // Corners are 36 degrees apart. The quarter turn taken off makes the first tip point straight
    // up, since y grows downwards in SVG.
    const a = (Math.PI / 5) * i - Math.PI / 2
    // For cx 22, corner 0 comes out as 22.0,17.5 and corner 1 as 23.9,22.4. One decimal is fine
    // enough at this size and keeps the string short.
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(25 + r * Math.sin(a)).toFixed(1)}`
  })
  return `<polygon points="${pts.join(' ')}" fill="#FF8F00" stroke="${INK}" stroke-width="1.4" stroke-linejoin="round"/>`
}
/**
 * An eye one unit narrower than it is high on each side of its centre, with a pupil of fixed size.
 * pupilDy moves the pupil from the eye's centre: -3 puts it at y 22, looking up, and 0 looks
 * straight ahead. With r 8 the white is 7 by 8 in radius, which gives zany one eye larger than the
 * other.
 */
const whiteEye = (cx: number, pupilDy: number, r = 6.5): string =>
  `<ellipse cx="${cx}" cy="25" rx="${r - 1}" ry="${r}" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="${cx}" cy="${25 + pupilDy}" r="2.9" fill="${INK}"/>`
/**
 * A plain ellipse standing for a hand, rotated in degrees about its own centre, so that changing
 * the angle does not shift it on the face.
 */
const hand = (x: number, y: number, rotate: number): string =>
  `<ellipse cx="${x}" cy="${y}" rx="9" ry="6.5" transform="rotate(${rotate} ${x} ${y})" fill="#FFC83D" stroke="#E09A00" stroke-width="1.6"/>`

/**
 * Ready-made fragments, built once and shared by the faces that name them. Using satisfies instead
 * of a type annotation checks that the values are strings and still keeps the exact keys, which
 * Face needs to reject a misspelt name.
 */
const EYES = {
  dot: both((x) => `<ellipse cx="${x}" cy="25" rx="3.2" ry="4.6" fill="${INK}"/>`),
  tall: both((x) => `<ellipse cx="${x}" cy="23" rx="3.4" ry="6.4" fill="${INK}"/>`),
  happy: both((x) => line(`M${x - 6} 27Q${x} 19 ${x + 6} 27`)),
  closed: both((x) => line(`M${x - 6} 24Q${x} 30 ${x + 6} 24`)),
  down: both((x) => line(`M${x - 6} 27Q${x} 31 ${x + 6} 27`)),
  squint: line('M16 20L26 25L16 30') + line('M48 20L38 25L48 30'),
  wink: `<ellipse cx="22" cy="25" rx="3.2" ry="4.6" fill="${INK}"/>` + line('M36 26Q42 20 48 26'),
  winkHappy: line('M16 27Q22 19 28 27') + line('M36 25L48 25'),
  heart: heart(22, 21, 1.05) + heart(42, 21, 1.05),
  star: star(22) + star(42),
  flat: both((x) => line(`M${x - 6} 26H${x + 6}`)),
  side: both((x) => line(`M${x - 7} 23H${x + 7}`, 3) + `<path d="M${x - 1} 23a4.4 4.4 0 0 0 8.8 0z" fill="${INK}"/>`),
  roll: both((x) => whiteEye(x, -3)),
  wide: both((x) => whiteEye(x, 0)),
  x: both((x) => line(`M${x - 5} 20L${x + 5} 30M${x + 5} 20L${x - 5} 30`, 3.2)),
  dollar: both(
    (x) => `<text x="${x}" y="31" font-family="Arial,sans-serif" font-size="17" font-weight="900" text-anchor="middle" fill="#2E7D32">$</text>`,
  ),
  zany: whiteEye(20, 1, 8) + `<ellipse cx="43" cy="27" rx="2.6" ry="3.6" fill="${INK}"/>`,
  woozy: line('M16 28Q22 33 28 28') + `<ellipse cx="42" cy="23" rx="3" ry="4.4" fill="${INK}" transform="rotate(-20 42 23)"/>`,
  pleading: both(
    (x) => `<ellipse cx="${x}" cy="27" rx="6" ry="7" fill="${INK}"/><circle cx="${x - 2}" cy="24.5" r="2.4" fill="#fff"/><circle cx="${x + 2.2}" cy="30" r="1.2" fill="#fff"/>`,
  ),
  shades:
    '<path d="M9 21H55V24C55 32 47 35 41 33C37 32 35 28 34 25H30C29 28 27 32 23 33C17 35 9 32 9 24Z" fill="#1F1F1F"/>' +
    '<path d="M14 24l5-1" stroke="#fff" stroke-width="2" opacity=".5"/>',
  nerd:
    both((x) => `<circle cx="${x}" cy="25" r="7.6" fill="#fff" fill-opacity=".55" stroke="#3E2723" stroke-width="3"/><circle cx="${x}" cy="25" r="2.6" fill="${INK}"/>`) +
    line('M29.6 24Q32 22 34.4 24', 2.6),
  monocle:
    line('M15 21L28 23') +
    `<ellipse cx="22" cy="27" rx="3" ry="3.6" fill="${INK}"/>` +
    whiteEye(42, 0) +
    `<circle cx="42" cy="25" r="8.6" fill="none" stroke="#8D6E63" stroke-width="2.4"/><path d="M49 31Q52 44 48 56" fill="none" stroke="#8D6E63" stroke-width="1.4"/>`,
  none: '',
} satisfies Record<string, string>

/**
 * These sit in the lower half of the face and are centred near x 32. Within an open mouth the
 * order of the shapes matters, since later ones cover earlier ones: grin lays down the dark
 * opening, then the band of teeth from y 37, then the tongue. Moving the opening to the end would
 * hide both.
 */
const MOUTHS = {
  smile: line('M20 39Q32 50 44 39'),
  smallSmile: line('M23 41Q32 48 41 41'),
  grin:
    `<path d="M17 37H47Q47 53 32 53Q17 53 17 37Z" fill="${INK}"/>` +
    '<path d="M19 37H45V40.5Q32 43 19 40.5Z" fill="#fff"/>' +
    `<path d="M24 49Q32 44 40 49Q36 53 32 53Q28 53 24 49Z" fill="${PINK}"/>`,
  laugh:
    `<path d="M13 35H51Q51 57 32 57Q13 57 13 35Z" fill="${INK}"/>` +
    '<path d="M15 35H49V39.5Q32 42.5 15 39.5Z" fill="#fff"/>' +
    `<path d="M22 52Q32 45 42 52Q37 57 32 57Q27 57 22 52Z" fill="${PINK}"/>`,
  teeth:
    `<path d="M16 38Q32 42 48 38Q46 53 32 53Q18 53 16 38Z" fill="#fff" stroke="${INK}" stroke-width="2.4" stroke-linejoin="round"/>` +
    line('M17.5 44.5Q32 47.5 46.5 44.5', 1.6),
  grimace:
    `<rect x="16" y="38" width="32" height="13" rx="6" fill="#fff" stroke="${INK}" stroke-width="2.4"/>` +
    line('M16 44.5H48M24 38V51M32 38V51M40 38V51', 1.6),
  flat: line('M23 44H41'),
  frown: line('M21 48Q32 38 43 48'),
  slightFrown: line('M22 47Q32 42 42 47'),
  o: `<ellipse cx="32" cy="45" rx="3.6" ry="4.6" fill="${INK}"/>`,
  bigO: `<ellipse cx="32" cy="45" rx="6.5" ry="8" fill="${INK}"/>`,
  longO: `<ellipse cx="32" cy="46" rx="5.5" ry="10" fill="${INK}"/>`,
  kiss: line('M29 38Q37 39.5 31 43Q37 46.5 29 48', 3),
  tongue:
    line('M20 40Q32 45 44 40') +
    `<path d="M26 42.5H38V48A6 6 0 0 1 26 48Z" fill="${PINK}" stroke="${INK}" stroke-width="1.6"/>` +
    line('M32 43V48', 1.2),
  yum: line('M20 40Q32 49 44 40') + `<path d="M35 44.5Q41 44 43 41Q46 48 41 51Q35 52 35 44.5Z" fill="${PINK}" stroke="${INK}" stroke-width="1.4"/>`,
  money:
    line('M20 40Q32 45 44 40') +
    '<path d="M25 42.5H39V50A7 7 0 0 1 25 50Z" fill="#66BB6A" stroke="#2E7D32" stroke-width="1.6"/>' +
    '<text x="32" y="51" font-family="Arial,sans-serif" font-size="9" font-weight="900" text-anchor="middle" fill="#1B5E20">$</text>',
  zip:
    line('M18 44H46', 3) +
    `<path d="M21 41.5V46.5M25 41.5V46.5M29 41.5V46.5M33 41.5V46.5M37 41.5V46.5M41 41.5V46.5" stroke="${INK}" stroke-width="1.4"/>` +
    '<rect x="43" y="42" width="7" height="5" rx="1.5" fill="#B0BEC5" stroke="#78909C"/>',
  smirk: line('M25 45Q37 47 43 39'),
  slant: line('M23 47L41 42'),
  wavy: line('M18 46Q21.5 42 25 46T32 46T39 46T46 46', 3),
  zigzag: line('M18 45L22.7 41L27.3 45L32 41L36.7 45L41.3 41L46 45', 3),
  openFrown: `<path d="M21 51Q21 40 32 40Q43 40 43 51Z" fill="${INK}"/>`,
  wideOpenFrown: `<path d="M17 53Q17 38 32 38Q47 38 47 53Z" fill="${INK}"/><path d="M24 53Q32 47 40 53Z" fill="${PINK}"/>`,
  drool: line('M22 43Q32 50 42 43') + drop(43, 52, 0.9),
  vomit: `<ellipse cx="32" cy="44" rx="7" ry="5" fill="${INK}"/><path d="M26 45Q32 42 38 45L45 62Q32 66 19 62Z" fill="#7CB342" stroke="#558B2F" stroke-width="1.4"/>`,
  curse:
    '<rect x="16" y="38" width="32" height="14" rx="3" fill="#212121"/>' +
    '<text x="32" y="49" font-family="Arial,sans-serif" font-size="10" font-weight="900" text-anchor="middle" fill="#fff">#@!%</text>',
  mask:
    '<path d="M8 34L17 38M56 34L47 38M9 50L17 47M55 50L47 47" stroke="#ECEFF1" stroke-width="1.6"/>' +
    '<path d="M16 37Q32 32 48 37L47 50Q32 59 17 50Z" fill="#fff" stroke="#B0BEC5" stroke-width="1.6"/>' +
    '<path d="M20 42Q32 39 44 42M20 47Q32 44 44 47" fill="none" stroke="#CFD8DC" stroke-width="1.4"/>',
  none: '',
} satisfies Record<string, string>

/**
 * In render the first colour goes to the centre of a radial gradient, up and to the left of the
 * face's middle, and the second is what the face shades into outwards.
 */
type FaceFill = readonly [top: string, bottom: string]
const FILLS = {
  yellow: ['#FFE36E', '#FFB524'],
  red: ['#FF8A65', '#E53935'],
  green: ['#D4E89A', '#8BC34A'],
  blue: ['#9ED8FB', '#2F8FE0'],
  hot: ['#FFA270', '#F4511E'],
} satisfies Record<string, FaceFill>

/**
 * What one extra adds to a face. The fields are independent and render gathers each across all the
 * extras of a face, so one entry can both draw and change the face, as cowboy does with its hat
 * and shrink.
 */
interface Extra {
  /** Drawn on the face, turning with it. */
  over?: string
  /** Drawn above everything, outside the face (hats, halos, bursts). */
  top?: string
  /** Drawn behind the face. */
  under?: string
  /**
   * Replaces the yellow of the face. If several extras set it, the first in the face's list wins.
   */
  fill?: keyof typeof FILLS
  /** Vertical gradient of fear: blue from the forehead down. */
  pale?: true
  /**
   * Degrees about the middle of the face, clockwise when positive. Turns of several extras add up.
   */
  turn?: number
  /** Shrinks and lowers the face to leave room for a hat. */
  shrink?: true
}

/**
 * Keyed by the names used in EMOJI. A fragment in over moves with the face, so its coordinates are
 * those of the unturned, full-size face. One in top or under is placed on the final 64 by 64
 * picture, so a hat has to be drawn to fit the face after it has shrunk. In blush the test on x
 * only tells the two calls of both apart: 22 becomes a cheek at 13, and the other one at 51.
 */
const EXTRAS = {
  blush: { over: both((x) => `<ellipse cx="${x === 22 ? 13 : 51}" cy="37" rx="5.5" ry="3.2" fill="#FF7A7A" opacity=".5"/>`) },
  tear: { over: drop(46, 36, 1.1) },
  laughTears: { over: drop(9, 30, 1.3) + drop(55, 30, 1.3) },
  streams: { over: both((x) => `<path d="M${x - 4} 29h8v24q-4 5-8 0z" fill="${BLUE}" opacity=".92"/>`) },
  sweat: { over: drop(51, 15, 1.3) },
  hearts: { over: heart(9, 12, 0.9) + heart(55, 16, 0.8) + heart(53, 46, 0.7) },
  kissHeart: { over: heart(44, 44, 0.75) },
  halo: { top: '<ellipse cx="32" cy="7" rx="17" ry="4.5" fill="none" stroke="#4FC3F7" stroke-width="3.2"/>', shrink: true },
  hug: { over: hand(13, 51, -30) + hand(51, 51, 30) },
  handMouth: { over: hand(36, 47, -15) + line('M31 43l8 2M31 47l8 2', 1.2) },
  finger: {
    over:
      '<rect x="29" y="34" width="6.5" height="16" rx="3.2" fill="#FFC83D" stroke="#E09A00" stroke-width="1.4"/>' + hand(32, 55, 0),
  },
  chin: { over: hand(26, 56, -10) + '<rect x="31" y="44" width="5.5" height="12" rx="2.7" fill="#FFC83D" stroke="#E09A00" stroke-width="1.4" transform="rotate(-35 33 50)"/>' },
  brows: { over: line('M14 19L26 15M50 19L38 15', 3) },
  angryBrows: { over: line('M13 15L27 20M51 15L37 20') },
  raisedBrow: { over: line('M15 18L27 19', 3) + line('M36 14Q42 8 49 13', 3) },
  nose: { over: '<path d="M32 33H55Q58 35.5 55 38H32Z" fill="#FFB524" stroke="#C77800" stroke-width="1.4"/>' },
  zzz: {
    top: '<text x="47" y="16" font-family="Arial,sans-serif" font-weight="900" font-size="13" fill="#5C6BC0">z</text><text x="54" y="9" font-family="Arial,sans-serif" font-weight="900" font-size="9" fill="#5C6BC0">z</text>',
  },
  bubble: { over: `<circle cx="40" cy="39" r="5.5" fill="#B3E5FC" stroke="${BLUE}" stroke-width="1.2" opacity=".9"/>` },
  thermometer: {
    over:
      '<path d="M33 45L57 41" stroke="#90A4AE" stroke-width="5" stroke-linecap="round"/><path d="M33 45L57 41" stroke="#ECEFF1" stroke-width="3" stroke-linecap="round"/>' +
      '<path d="M33 45L44 43.2" stroke="#E53935" stroke-width="2" stroke-linecap="round"/><circle cx="33" cy="45" r="3.6" fill="#E53935"/>',
  },
  bandage: {
    over:
      '<path d="M5 22Q32 3 59 22L57 29Q32 11 7 29Z" fill="#fff" stroke="#CFD8DC" stroke-width="1.4"/>' +
      '<rect x="40" y="8" width="9" height="7" rx="1.5" fill="#FFCDD2" transform="rotate(20 44 11)"/>',
  },
  tissue: { over: '<path d="M14 44Q20 36 30 40Q36 46 32 54Q22 60 14 52Z" fill="#fff" stroke="#B0BEC5" stroke-width="1.4"/><path d="M18 46Q23 44 27 47" stroke="#B3E5FC" stroke-width="1.4" fill="none"/>' },
  steam: { over: '<g fill="#ECEFF1" stroke="#B0BEC5" stroke-width="1"><circle cx="13" cy="50" r="4"/><circle cx="8" cy="54" r="3.2"/><circle cx="51" cy="50" r="4"/><circle cx="56" cy="54" r="3.2"/></g>' },
  burst: {
    under:
      '<polygon points="32,0 37,9 47,3 46,13 57,12 51,20 32,26 13,20 7,12 18,13 17,3 27,9" fill="#FF7043"/><polygon points="32,6 36,12 43,9 42,16 32,20 22,16 21,9 28,12" fill="#FFCA28"/>',
    shrink: true,
  },
  cowboy: {
    top: '<path d="M19 15Q19 2 32 5Q45 2 45 15Z" fill="#A1887F"/><ellipse cx="32" cy="15.5" rx="30" ry="4.6" fill="#795548"/><path d="M19 13H45" stroke="#5D4037" stroke-width="2.2"/>',
    shrink: true,
  },
  party: {
    top:
      '<path d="M35 13L46 0L56 18Z" fill="#7E57C2"/><path d="M39 9L52 11M43 4L54 14" stroke="#FFCA28" stroke-width="1.8"/><circle cx="46" cy="1.5" r="2.6" fill="#EC407A"/>' +
      '<path d="M36 49L52 56" stroke="#EC407A" stroke-width="4" stroke-linecap="round"/><path d="M52 56q6 3 4-3" fill="none" stroke="#42A5F5" stroke-width="2"/>' +
      '<g fill="#26C6DA"><rect x="4" y="10" width="3" height="3"/><rect x="10" y="3" width="3" height="3" fill="#FFCA28"/><rect x="58" y="30" width="3" height="3" fill="#EC407A"/></g>',
    shrink: true,
  },
  cheeks: { over: hand(8, 42, 80) + hand(56, 42, -80) },
  yawnHand: { over: hand(40, 52, -25) },
  red: { fill: 'red' },
  green: { fill: 'green' },
  blue: { fill: 'blue' },
  hot: { fill: 'hot' },
  pale: { pale: true },
  tilt: { turn: -24 },
  flip: { turn: 180 },
} satisfies Record<string, Extra>

/**
 * One key for the eyes, one for the mouth, then any number of extras. The order of the extras
 * counts, since their over fragments are drawn in that order and later ones cover earlier ones.
 */
type Face = readonly [keyof typeof EYES, keyof typeof MOUTHS, ...(keyof typeof EXTRAS)[]]

/** Codes of the chat bar's table, in table order, with the face that stands for each. */
export const EMOJI: ReadonlyArray<readonly [code: string, face: Face]> = [
  ['[开心]', ['dot', 'grin']],
  ['[高兴]', ['tall', 'grin']],
  ['[哈哈]', ['happy', 'grin']],
  ['[灿烂]', ['happy', 'teeth']],
  ['[大笑]', ['squint', 'laugh']],
  ['[汗臭]', ['happy', 'grin', 'sweat']],
  ['[地板上笑]', ['squint', 'laugh', 'laughTears', 'tilt']],
  ['[笑哭]', ['happy', 'laugh', 'laughTears']],
  ['[微笑]', ['dot', 'smile']],
  ['[颠倒]', ['dot', 'smile', 'flip']],
  ['[眨眼]', ['wink', 'smile']],
  ['[面带笑容]', ['happy', 'smile', 'blush']],
  ['[晕笑]', ['happy', 'smile', 'halo']],
  ['[爱心笑]', ['happy', 'smile', 'blush', 'hearts']],
  ['[喜欢]', ['heart', 'grin']],
  ['[开眼界]', ['star', 'grin']],
  ['[飞吻]', ['wink', 'kiss', 'kissHeart']],
  ['[亲亲]', ['dot', 'kiss']],
  ['[面带微笑]', ['closed', 'smallSmile', 'blush']],
  ['[闭眼亲亲]', ['closed', 'kiss', 'blush']],
  ['[笑脸亲亲]', ['happy', 'kiss']],
  ['[面对食物]', ['happy', 'yum']],
  ['[吐舌]', ['dot', 'tongue']],
  ['[眨眼吐舌]', ['wink', 'tongue']],
  ['[赞尼]', ['zany', 'tongue']],
  ['[鬼脸]', ['squint', 'tongue']],
  ['[钱嘴]', ['dollar', 'money']],
  ['[拥抱]', ['happy', 'smile', 'hug']],
  ['[偷笑]', ['happy', 'none', 'handMouth', 'blush']],
  ['[嘘]', ['wide', 'none', 'finger']],
  ['[思考]', ['dot', 'slant', 'raisedBrow', 'chin']],
  ['[闭嘴]', ['dot', 'zip']],
  ['[翘眉毛]', ['dot', 'flat', 'raisedBrow']],
  ['[中性]', ['dot', 'flat']],
  ['[无表情]', ['flat', 'flat']],
  ['[无嘴脸]', ['dot', 'none']],
  ['[傻笑]', ['side', 'smirk']],
  ['[无趣]', ['side', 'slightFrown']],
  ['[白眼]', ['roll', 'flat']],
  ['[尴尬]', ['wide', 'grimace']],
  ['[说谎]', ['dot', 'wavy', 'nose']],
  ['[舒缓]', ['closed', 'smile']],
  ['[沉思]', ['down', 'slightFrown', 'brows']],
  ['[沉睡]', ['down', 'flat', 'bubble']],
  ['[流口水]', ['closed', 'drool']],
  ['[睡觉]', ['closed', 'o', 'zzz']],
  ['[感冒]', ['down', 'mask']],
  ['[发热]', ['down', 'slightFrown', 'thermometer']],
  ['[受伤]', ['dot', 'slightFrown', 'bandage']],
  ['[恶心]', ['down', 'wavy', 'green']],
  ['[呕吐]', ['squint', 'vomit', 'green']],
  ['[打喷嚏]', ['squint', 'slightFrown', 'tissue']],
  ['[炎热]', ['down', 'tongue', 'sweat', 'hot']],
  ['[寒冷]', ['wide', 'grimace', 'blue']],
  ['[毛茸茸]', ['woozy', 'wavy', 'blush']],
  ['[头晕]', ['x', 'o']],
  ['[爆炸头]', ['wide', 'bigO', 'burst']],
  ['[牛仔帽]', ['dot', 'grin', 'cowboy']],
  ['[聚会]', ['happy', 'none', 'party', 'blush']],
  ['[酷]', ['shades', 'smile']],
  ['[书呆子]', ['nerd', 'teeth']],
  ['[观察]', ['monocle', 'flat']],
  ['[困惑]', ['dot', 'slant']],
  ['[担心]', ['dot', 'frown', 'brows']],
  ['[皱眉]', ['dot', 'slightFrown']],
  ['[不开心]', ['dot', 'frown']],
  ['[张嘴]', ['dot', 'bigO']],
  ['[寂静]', ['dot', 'o', 'brows']],
  ['[惊讶]', ['wide', 'longO']],
  ['[害羞]', ['wide', 'flat', 'blush']],
  ['[恳求]', ['pleading', 'slightFrown', 'brows']],
  ['[丧气]', ['dot', 'openFrown']],
  ['[痛苦]', ['dot', 'openFrown', 'brows']],
  ['[可怕]', ['dot', 'openFrown', 'brows', 'pale']],
  ['[焦虑]', ['dot', 'openFrown', 'brows', 'sweat', 'pale']],
  ['[悲伤]', ['down', 'slightFrown', 'brows', 'sweat']],
  ['[哭泣]', ['dot', 'frown', 'brows', 'tear']],
  ['[大哭]', ['closed', 'wideOpenFrown', 'streams']],
  ['[恐惧]', ['wide', 'longO', 'cheeks', 'pale']],
  ['[极度困惑]', ['squint', 'zigzag']],
  ['[执着]', ['squint', 'frown']],
  ['[失望]', ['down', 'frown']],
  ['[垂头丧气]', ['down', 'slightFrown', 'sweat']],
  ['[疲倦]', ['down', 'wideOpenFrown', 'brows']],
  ['[十分疲倦]', ['squint', 'wideOpenFrown']],
  ['[打哈欠]', ['closed', 'bigO', 'yawnHand']],
  ['[出气]', ['dot', 'frown', 'angryBrows', 'steam']],
  ['[愤怒]', ['dot', 'frown', 'angryBrows', 'red']],
  ['[生气]', ['dot', 'frown', 'angryBrows']],
  ['[咒骂]', ['dot', 'curse', 'angryBrows', 'red']],
]

/**
 * Turns one table row into a complete SVG. It first reduces the extras to a single set of choices
 * (colour, paleness, turn, shrink), then stacks the fragments from back to front. The code itself
 * goes in last, where objectPicture passes its title.
 */
function render(code: string, [eyes, mouth, ...extras]: Face): string {
  // The annotation widens the entries to Extra; with their own exact types, a field that some of
  // them lack, such as fill, could not be read from all of them.
  const parts: Extra[] = extras.map((name) => EXTRAS[name])
  // Extras without a colour are passed over: for down, tongue, sweat, hot the search skips sweat
  // and finds hot. With none at all the face is yellow.
  const fillName = parts.find((p) => p.fill)?.fill ?? 'yellow'
  const [from, to] = FILLS[fillName]
  const pale = parts.some((p) => p.pale)
  // Stays 0 when no extra turns the face, and 0 then leaves the rotation out below.
  const turn = parts.reduce((sum, p) => sum + (p.turn ?? 0), 0)
  const shrink = parts.some((p) => p.shrink)
  // Paleness takes precedence over the chosen colours, which are not used in that case. Both
  // gradients carry the id f because the face's disc refers to it, so exactly one of them may be
  // written into a picture.
  const paint = pale
    ? `<linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7FA6EE"/><stop offset=".5" stop-color="#FFE36E"/><stop offset="1" stop-color="#FFB524"/></linearGradient>`
    : `<radialGradient id="f" cx=".4" cy=".32" r=".8"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></radialGradient>`
  // SVG applies such a list from right to left: the face is turned about its middle first, then
  // shrunk. Shrinking moves the centre from 32 to 37 and brings the radius from 29 to about 23.8,
  // so the top edge drops from y 3 to about 13 and leaves room for a hat. Unused steps are
  // filtered out, so an unchanged face gets no group around it.
  const transforms = [
    shrink ? 'translate(32 37) scale(.82) translate(-32 -32)' : '',
    turn ? `rotate(${turn} 32 32)` : '',
  ].filter(Boolean)
  // Drawn from back to front: disc, faint rim, eyes, mouth, then the extras. The rim's radius of
  // 28.3 plus half its stroke of 1.4 ends exactly on the disc's edge at 29, so it adds nothing to
  // the outline.
  const face =
    `<circle cx="32" cy="32" r="29" fill="url(#f)"/>` +
    `<circle cx="32" cy="32" r="28.3" fill="none" stroke="#000" stroke-opacity=".08" stroke-width="1.4"/>` +
    EYES[eyes] +
    MOUTHS[mouth] +
    parts.map((p) => p.over ?? '').join('')
  // Fragments from under come before the face and those from top after it, both outside the
  // transformed group, so that turning or shrinking the face leaves them in place. That is how
  // burst shows from behind the smaller face.
  return svgDocument(
    64,
    64,
    `<defs>${paint}</defs>` +
      parts.map((p) => p.under ?? '').join('') +
      (transforms.length ? `<g transform="${transforms.join(' ')}">${face}</g>` : face) +
      parts.map((p) => p.top ?? '').join(''),
    code,
  )
}

/**
 * Names count from 1, so index 0 becomes emoji_01 and the tenth row, the upside-down face,
 * emoji_10. A row put in or taken out in the middle renames every picture after it, so the order
 * of EMOJI has to stay as it is. Rendering here means a request costs one lookup.
 */
const PICTURES: ReadonlyMap<string, string> = new Map(
  EMOJI.map(([code, face], i) => [`emoji_${String(i + 1).padStart(2, '0')}`, render(code, face)]),
)

/** The picture of "emoji_NN" (without extension), or undefined outside the table. */
export function emojiPicture(name: string): string | undefined {
  // Case does not matter, but the two digits do: EMOJI_07 is found, while emoji_7 and emoji_91
  // give undefined.
  return PICTURES.get(name.toLowerCase())
}
