/*
 * Turns a site path of the points mall into SVG text, computed afresh from the seed data on each
 * call. mallPicture splits the path into a folder, an id and an optional variant number, finds the
 * product or category with that id, and uses its kind to look up a ground hue and a drawing
 * function in KINDS. The drawing functions return bare fragments on a shared 300-unit square;
 * productPicture and detailPicture choose colour and view and have them wrapped into a document.
 * Within a drawing, later pieces cover earlier ones, so the order of concatenation is part of the
 * picture.
 */
import { CATEGORIES, PRODUCTS, combinations, type ProductKind, type ProductSeed } from '../seed/mall'
import { INK, circle, ellipse, gloss, ground, inked, line, objectPicture, path, rect, shade, silhouette } from './draw'
import { svgDocument } from './svg'

/**
 * The points mall's pictures: every product drawn as the thing it is (a flask, a tape measure,
 * a pair of gloves…), from the kind the seed gives it, so that a grid of products can be told
 * apart at a glance. A product's further pictures (its gallery, its variants) show it in the
 * variant's colour where the variant is a colour, otherwise as a nearer or farther view.
 */

/** The colours a variant may be named by. */
const COLOURS: Readonly<Record<string, string>> = {
  黄色: '#F5B800',
  红色: '#E0473C',
  白色: '#F3F5F8',
  荧光黄: '#D4EC2E',
  荧光橙: '#FF7B25',
}

/**
 * Hue and drawing are kept apart so that a caller can shift the ground without recolouring the
 * thing, and can place the same fragment on a square or a wide ground. The fragment is not a
 * document by itself.
 */
interface KindDrawing {
  /** The hue of the ground, chosen to set the thing off. */
  hue: number
  /** The thing on the 300-unit square; `colour` where the thing comes in colours. */
  draw: (colour?: string) => string
}

/**
 * Shell, ridge and brim all take the variant's colour; an undefined argument falls back to yellow.
 * The ridge's path data appears twice, once filled and once as a shade, so both copies have to
 * change together.
 */
const hardHat = (colour = COLOURS['黄色']!) =>
  inked(
    path('M70 194C70 128 104 84 150 84C196 84 230 128 230 194Z', colour) +
      path('M134 88Q150 82 166 88L171 194H129Z', colour) +
      path('M44 206Q44 192 62 192H238Q256 192 256 206Q256 218 240 218H60Q44 218 44 206Z', colour),
  ) +
  shade('M134 88Q150 82 166 88L171 194H129Z', 0.1) +
  shade('M190 102C214 122 226 152 228 192H202C202 152 198 124 190 102Z', 0.12) +
  shade('M47 208H253Q251 216 240 216H60Q50 216 47 208Z', 0.2) +
  gloss('M90 164C92 132 106 110 126 98C114 120 108 142 106 166Z')

/**
 * All seven shapes go to silhouette in one call, then the fingers and the upper palm are painted
 * again in the coating colour, which leaves the pale base showing at the cuff.
 */
const gloves = () => {
  // Four upright fingers and a slanted thumb. Each rounded tip is an arc whose chord must not
  // exceed twice its radius: the first spans 22 with radius 11, and the thumb spans √(20² + 13²) ≈
  // 23.9 with radius 12. SVG enlarges a radius that is too small, which would change the tip's
  // shape.
  const fingers = [
    'M86 182V110a11 11 0 0 1 22 0V182Z',
    'M110 182V84a12 12 0 0 1 24 0V182Z',
    'M136 182V74a12 12 0 0 1 24 0V182Z',
    'M162 182V86a12 12 0 0 1 24 0V182Z',
    'M180 176L212 130a12 12 0 0 1 20 13L204 198Z',
  ]
  const palm = 'M86 150H186L206 196Q202 214 188 216H100Q86 214 86 200Z'
  const cuff = 'M96 212H194V248Q194 256 186 256H104Q96 256 96 248Z'
  const coating = '#2F6FD6'
  // Six knit lines, 14 units apart, joined into the data of a single path. They run from y=220 to
  // 250, inside the cuff's 212 to 256.
  const ribs = [112, 126, 140, 154, 168, 182].map((x) => `M${x} 220V250`).join('')
  return (
    silhouette([...fingers, palm, cuff], '#E6EAF0') +
    fingers.map((d) => path(d, coating)).join('') +
    path('M86 150H186L200 188Q150 204 86 190Z', coating) +
    line(ribs, INK, 3, 'opacity=".3"') +
    gloss('M142 82a6 6 0 0 1 10 0V140h-10Z', 0.35)
  )
}

/**
 * The cap ends at y=88, exactly where the body starts. The collar spans 82 to 98 to hide that
 * joint, and the cap is drawn last so that it covers the collar's upper edge.
 */
const flask = () =>
  inked(
    rect(112, 88, 76, 160, 16, '#AEBBC9') + rect(114, 82, 72, 16, 4, '#808E9E') + rect(110, 48, 80, 40, 10, '#3F6B8E'),
  ) +
  shade('M166 100H186V232Q186 246 172 246H166Z', 0.14) +
  shade('M114 226H186V232Q186 246 172 246H128Q114 246 114 232Z', 0.12) +
  gloss('M126 112a5 5 0 0 1 10 0V212a5 5 0 0 1-10 0Z', 0.65) +
  gloss('M120 58H168V64H120Z', 0.3)

/**
 * The sole comes last among the inked parts because the upper and the toe cap both end at its top
 * edge, y=214. The toe cap repeats the upper's front curve, so reshaping one means reshaping the
 * other.
 */
const safetyShoe = () =>
  inked(
    path('M60 214V136Q60 120 76 118L120 114Q132 150 168 160L222 172Q248 180 250 206V214Z', '#8A5A3C') +
      path('M60 140V136Q60 120 76 118L120 114Q112 128 98 132Z', '#6B4329') +
      path('M198 166L222 172Q248 180 250 206V214H202Q196 190 198 166Z', '#744A2E') +
      path('M50 214H244Q256 214 256 226Q256 238 244 238H60Q50 238 50 228Z', '#2E3138'),
  ) +
  line('M122 132L148 124M128 144L156 136M136 155L164 148', INK, 4) +
  gloss('M214 182Q236 188 240 202Q226 192 212 190Z', 0.4) +
  shade('M60 200H250V214H60Z', 0.12)

/**
 * The front card's group stays open across the pieces until the closing tag at the end, so
 * additions to that card belong before it and tilt with it. The three signal bars share a base
 * line: 132 + 10, 124 + 18 and 116 + 26 all give 142.
 */
const topUpCard = () =>
  `<g transform="rotate(-10 150 160)">${inked(rect(62, 96, 176, 112, 14, '#8DC0F2'))}</g>` +
  `<g transform="rotate(6 150 160)">` +
  inked(rect(70, 106, 176, 112, 14, '#2F7FE0') + rect(92, 178, 100, 20, 6, '#C9D2DD')) +
  path('M96 126q0 24 24 24l7-7-9-9-5 5q-9-3-12-12l5-5-9-9z', '#fff') +
  rect(206, 132, 7, 10, 2, '#fff') +
  rect(216, 124, 7, 18, 2, '#fff') +
  rect(226, 116, 7, 26, 2, '#fff') +
  gloss('M84 108H160L120 216H84Q74 216 74 206V118Q74 108 84 108Z', 0.12) +
  `</g>`

/**
 * The handle is stroked twice along the same path, 13 wide in ink and then 5 wide in grey, which
 * leaves an ink edge of (13 − 5) / 2 = 4 units on each side. The lid is drawn afterwards and hides
 * the handle's open ends.
 */
const toolbox = () =>
  line('M114 116V96Q114 82 128 82H172Q186 82 186 96V116', INK, 13) +
  line('M114 116V96Q114 82 128 82H172Q186 82 186 96V116', '#4A505A', 5) +
  inked(
    rect(58, 146, 184, 96, 10, '#D23F33') +
      rect(52, 112, 196, 40, 10, '#E35446') +
      rect(82, 138, 22, 26, 4, '#C5CDD6') +
      rect(196, 138, 22, 26, 4, '#C5CDD6'),
  ) +
  line('M60 196H240', INK, 4) +
  shade('M60 214H240V232Q240 240 232 240H68Q60 240 60 232Z', 0.14) +
  gloss('M64 122H236V128H64Z', 0.35)

/**
 * The blade and its ticks are drawn before the case. The blade starts at x=176 while the case
 * reaches 192, so the tape seems to come out from inside it.
 */
const tapeMeasure = () => {
  const ticks = [188, 198, 208, 218, 228, 238, 248].map((x, i) => `M${x} 198v${i % 2 ? 7 : 12}`).join('')
  return (
    inked(rect(176, 198, 84, 24, 3, '#F7D64A') + rect(256, 188, 10, 42, 3, '#A3ADB8')) +
    line(ticks, INK, 3) +
    inked(
      rect(90, 70, 48, 20, 8, '#2F3440') +
        rect(52, 84, 140, 140, 34, '#F5BF1F') +
        circle(122, 154, 46, '#2F3440') +
        circle(122, 154, 16, '#C8CED6'),
    ) +
    gloss('M66 124Q68 98 94 94Q80 106 78 126Z', 0.5) +
    shade('M166 98Q190 108 190 134V190Q190 222 160 222Q178 206 178 180V130Q178 110 166 98Z', 0.14)
  )
}

/**
 * Only the body takes the colour; the two bands keep their grey. The sides taper from x=58 at
 * y=114 to x=66 at y=250, which is why the lower band starts one unit further in than the upper.
 */
const vest = (colour = COLOURS['荧光黄']!) => {
  const body = 'M94 62H124Q150 128 176 62H206Q212 104 242 114L234 250H66L58 114Q88 104 94 62Z'
  return (
    inked(path(body, colour) + rect(62, 166, 176, 16, 0, '#D9DFE7') + rect(63, 206, 174, 16, 0, '#D9DFE7')) +
    line('M150 128V250', INK, 4) +
    line('M64 172H236M64 212H236', '#fff', 3) +
    shade('M150 128Q166 104 176 62H206Q212 104 242 114L234 250H150Z', 0.08)
  )
}

const powerBank = () =>
  inked(
    rect(124, 50, 20, 14, 3, '#2A3342') +
      rect(156, 50, 20, 14, 3, '#2A3342') +
      rect(96, 60, 108, 186, 20, '#3D4B5F') +
      rect(110, 76, 80, 130, 10, '#4E5E75'),
  ) +
  path('M158 98L128 148H148L138 188L174 132H152Z', '#FFD43B', `stroke="${INK}" stroke-width="3" stroke-linejoin="round"`) +
  [126, 142, 158, 174].map((x, i) => circle(x, 226, 5, i < 3 ? '#4FD1C5' : '#6B7A8F')).join('') +
  gloss('M104 80a8 8 0 0 1 6-8V230a8 8 0 0 1-6-8Z', 0.25)

/**
 * Drawn upright and then turned by 35 degrees about the centre, so every coordinate here is read
 * before the rotation.
 */
const wrench = () =>
  `<g transform="rotate(35 150 150)">` +
  inked(
    path('M138 128H162V236a12 12 0 0 1-24 0Z', '#B9C3CF') +
      path('M112 126V76Q112 54 132 54H142V94H160V54H170Q190 54 190 76V106Q190 128 168 134H132Q112 132 112 126Z', '#C9D2DC') +
      rect(130, 112, 40, 14, 5, '#8A96A4') +
      circle(150, 228, 7, '#7D8896'),
  ) +
  line('M140 112v14M150 112v14M160 112v14', INK, 2.5) +
  gloss('M143 140h5v74h-5z', 0.55) +
  gloss('M118 78Q118 62 132 60V100H118Z', 0.35) +
  `</g>`

const tableware = () =>
  inked(ellipse(150, 198, 114, 40, '#F6F7F9')) +
  `<ellipse cx="150" cy="198" rx="78" ry="25" fill="none" stroke="#3A6FC4" stroke-width="4"/>` +
  line('M200 222L270 150', '#A0673C', 7) +
  line('M210 226L278 160', '#A0673C', 7) +
  inked(path('M84 150Q88 228 150 230Q212 228 216 150Z', '#FFFFFF') + ellipse(150, 150, 66, 14, '#E8EDF4')) +
  line('M90 178Q150 194 210 178', '#3A6FC4', 6) +
  [112, 150, 188].map((x) => circle(x, x === 150 ? 210 : 204, 4, '#3A6FC4')).join('') +
  shade('M180 160Q208 156 214 152Q210 214 168 226Q196 200 180 160Z', 0.08)

/**
 * The front bag is filled at 55% opacity over the two folded pieces, so they have to be drawn
 * before it to show through.
 */
const vacuumBags = () =>
  `<g transform="rotate(-8 150 140)">${inked(rect(80, 74, 160, 120, 16, '#D3E3F7'))}</g>` +
  inked(rect(84, 132, 132, 34, 8, '#F29CA3') + rect(90, 170, 122, 34, 8, '#9FB4C9')) +
  inked(rect(62, 106, 176, 130, 16, '#C3DAF6', 'fill-opacity=".55"')) +
  line('M68 120H232', '#3A6FC4', 4) +
  inked(circle(210, 206, 16, '#2F6FD6')) +
  circle(210, 206, 6, '#fff') +
  gloss('M72 132L96 112H120L72 170Z', 0.4)

const notebook = () =>
  inked(rect(98, 56, 132, 194, 12, '#F4EEDC') + rect(84, 50, 132, 196, 12, '#2F3E5C')) +
  line('M224 66V236', '#D8CFB8', 2) +
  shade('M96 50H108V246H96Q84 246 84 234V62Q84 50 96 50Z', 0.25) +
  rect(194, 50, 10, 196, 0, '#1E2838') +
  `<rect x="114" y="92" width="64" height="40" rx="4" fill="none" stroke="#D7B04C" stroke-width="3"/>` +
  line('M126 112H166', '#D7B04C', 3) +
  inked(path('M142 244V278L150 270L158 278V244Z', '#C8463D'), 4) +
  gloss('M112 60H190L176 72H112Z', 0.12)

const mask = () =>
  inked(rect(104, 64, 146, 100, 10, '#DDE8F3') + path('M104 92H250', 'none')) +
  line('M68 138Q26 168 68 198', '#8E9BAA', 5) +
  line('M232 138Q274 168 232 198', '#8E9BAA', 5) +
  inked(rect(66, 118, 168, 98, 24, '#F1F7FC')) +
  line('M78 148Q150 158 222 148M78 170Q150 180 222 170M78 192Q150 202 222 192', '#9DBAD6', 4) +
  line('M120 127H180', '#8E9BAA', 5)

/**
 * Each grip's centre line is stroked 30 wide in ink and 20 wide in colour, leaving a 5-unit edge.
 * The jaws and pivot follow, because the pivot circle has to cover the grips' upper ends at y=140.
 */
const pliers = () => {
  const left = 'M144 140Q128 192 104 252'
  const right = 'M156 140Q172 192 196 252'
  return (
    line(left, INK, 30) +
    line(right, INK, 30) +
    line(left, '#D9443A', 20) +
    line(right, '#D9443A', 20) +
    line('M112 228Q108 240 104 252', '#F5B800', 20) +
    line('M188 228Q192 240 196 252', '#F5B800', 20) +
    inked(path('M140 130L146 44Q150 36 154 44L160 130Z', '#B9C3CF') + circle(150, 134, 16, '#8A96A4') + circle(150, 134, 5, '#C9D2DC')) +
    line('M150 48V116', INK, 3) +
    gloss('M120 200Q126 186 131 170L136 172Q131 188 126 202Z', 0.35)
  )
}

const sportsBottle = () =>
  line('M186 80Q224 80 224 112Q224 138 198 138', INK, 14) +
  line('M186 80Q224 80 224 112Q224 138 198 138', '#2E8B6E', 6) +
  inked(rect(136, 40, 28, 20, 6, '#2E8B6E') + rect(102, 56, 96, 36, 12, '#2E8B6E') + rect(98, 88, 104, 160, 28, '#D3EEF6')) +
  path('M101 152Q150 164 199 152V220Q199 245 174 245H126Q101 245 101 220Z', '#86CFE6') +
  line('M112 116h14M112 136h9M112 156h14M112 176h9M112 196h14', INK, 3, 'opacity=".45"') +
  gloss('M178 100a6 6 0 0 1 8 6V222a6 6 0 0 1-8 0Z', 0.6)

/**
 * The tools reach down to y=140 but the bag's rim starts at 118. Drawing the bag after them makes
 * them stand inside it.
 */
const toolBag = () =>
  line('M110 130Q110 78 150 78Q190 78 190 130', INK, 14) +
  line('M110 130Q110 78 150 78Q190 78 190 130', '#7A5230', 6) +
  line('M102 92V62', INK, 6) +
  inked(rect(94, 88, 16, 52, 6, '#F5B800') + rect(196, 86, 12, 54, 4, '#B07A45') + rect(180, 72, 46, 18, 4, '#7D8896')) +
  inked(path('M64 126H236L224 246H76Z', '#C9A86A') + rect(60, 118, 180, 18, 6, '#A98850') + path('M94 168H206L200 230H100Z', '#B8955A')) +
  line('M102 178H198', '#8E6E3C', 3, 'stroke-dasharray="6 6"') +
  shade('M150 126H236L224 246H150Z', 0.08)

const caliper = () => {
  // Fifteen marks, 8 units apart from x=146 to 258, rising from the beam's lower edge at y=134.
  // Every fifth one (146, 186, 226) is 12 long and the others 7.
  const ticks = Array.from({ length: 15 }, (_, i) => `M${146 + i * 8} 134v${i % 5 === 0 ? -12 : -7}`).join('')
  return (
    inked(
      path('M40 134H72V212L56 232L40 212Z', '#C3CCD6') +
        path('M44 108V74L62 92V108Z', '#C3CCD6') +
        path('M100 100V72L118 90V100Z', '#C3CCD6') +
        path('M100 150H128V212L114 232L100 212Z', '#C3CCD6') +
        rect(36, 108, 236, 26, 4, '#D5DCE4') +
        rect(96, 96, 98, 58, 10, '#2F3A48') +
        rect(108, 106, 60, 28, 4, '#C8E0C2'),
    ) +
    line(ticks, INK, 2.5) +
    line('M118 114h10v14h-10M136 114h10M146 114v14M154 114h10v7h-10v7h10', '#2F3A48', 3) +
    circle(180, 116, 6, '#E0473C') +
    circle(180, 138, 5, '#8A96A4') +
    gloss('M40 112H270V117H40Z', 0.45)
  )
}

/**
 * The outline is mirrored about x=150: a point at x has its partner at 300 − x, such as 30 and
 * 270. An edit to one side needs the same edit on the other, also for the cuffs and pockets.
 */
const winterSuit = () =>
  inked(
    path('M112 60L188 60L234 82Q246 88 250 100L270 192L236 202L214 132V248H86V132L64 202L30 192L50 100Q54 88 66 82Z', '#2F4A7A') +
      path('M34 174L66 184L63 202L30 192Z', '#F28C28') +
      path('M266 174L234 184L237 202L270 192Z', '#F28C28') +
      rect(88, 150, 124, 12, 0, '#F28C28') +
      rect(98, 196, 36, 30, 4, '#284068') +
      rect(166, 196, 36, 30, 4, '#284068') +
      path('M112 60L188 60L176 96L150 112L124 96Z', '#EADFC9'),
  ) +
  line('M150 112V248', INK, 4) +
  line('M94 156H206', '#fff', 2, 'opacity=".6"') +
  shade('M150 112L176 96L188 60L234 82Q246 88 250 100L270 192L236 202L214 132V248H150Z', 0.1)

const mouse = () =>
  inked(ellipse(150, 238, 112, 24, '#3A4A5C')) +
  `<ellipse cx="150" cy="236" rx="90" ry="16" fill="none" stroke="#5BC0EB" stroke-width="4"/>` +
  inked(path('M150 58C204 58 214 116 214 160C214 212 190 232 150 232C110 232 86 212 86 160C86 116 96 58 150 58Z', '#E9EDF2')) +
  line('M150 60V128M88 132Q150 146 212 132', INK, 4) +
  inked(rect(142, 82, 16, 30, 8, '#3A4A5C'), 4) +
  shade('M186 80C206 100 212 130 212 160C212 204 192 226 160 230C188 210 198 186 198 158C198 124 194 100 186 80Z', 0.1) +
  gloss('M104 110Q110 80 132 68Q114 92 112 120Z', 0.7)

/**
 * Each tier value is the top edge of a tray. For 96, the sheet spans y 72 to 106 and the tray,
 * drawn after it, 96 to 128, hiding the sheet's lowest 10 units. The last tray ends at 240, just
 * under the base bar that starts at 238.
 */
const fileRack = () => {
  const tiers = [96, 152, 208]
  return (
    inked(rect(64, 70, 14, 172, 4, '#7F93AE') + rect(222, 70, 14, 172, 4, '#7F93AE')) +
    tiers
      .map((y, i) =>
        inked(rect(88, y - 24, 124, 34, 3, '#FFFFFF') + path(`M58 ${y}H242L234 ${y + 32}H66Z`, i === 1 ? '#6C8FC4' : '#5B7FB5')) +
        line(`M100 ${y - 14}H170`, '#B5C0CE', 3),
      )
      .join('') +
    inked(rect(54, 238, 192, 12, 4, '#4A6694')) +
    gloss('M64 100H236V104H64Z', 0.35)
  )
}

const weldingMask = () =>
  inked(circle(62, 150, 11, '#4A5260') + circle(238, 150, 11, '#4A5260')) +
  inked(
    path('M150 48C214 48 240 96 240 150C240 208 204 250 150 250C96 250 60 208 60 150C60 96 86 48 150 48Z', '#2E3440') +
      path('M120 62Q150 52 180 62L172 88Q150 82 128 88Z', '#F28C28') +
      rect(98, 104, 104, 62, 10, '#1F242C') +
      rect(110, 113, 80, 44, 6, '#3F8F7A'),
  ) +
  line('M110 214Q150 232 190 214', '#59616F', 5) +
  gloss('M116 119h26l-15 32h-11z', 0.35) +
  gloss('M78 150C78 112 94 82 120 66C100 92 92 120 92 152Z', 0.14)

/**
 * One upright pen centred on x=150, with cap, clip and ink in the given colour. It has no default
 * colour and is no kind of its own; pens combines three of them.
 */
const pen = (colour: string) =>
  inked(
    rect(140, 70, 20, 150, 10, '#EEF2F6') +
      rect(140, 186, 20, 32, 4, '#3A4A5C') +
      path('M142 216H158L150 238Z', '#C3CCD6') +
      rect(138, 52, 24, 60, 10, colour) +
      rect(159, 60, 7, 46, 3, colour),
    4,
  ) + rect(147, 118, 6, 64, 3, colour, 'opacity=".7"')

/**
 * The outer pens turn about (150, 250), just below the tips. At 18 degrees a tip 12 units from
 * that point moves sideways by about 4 while a cap top 198 units away moves by about 61, so the
 * pens fan out. The blue one comes last and lies in front.
 */
const pens = () =>
  `<g transform="rotate(-18 150 250)">${pen('#2B2F36')}</g>` +
  `<g transform="rotate(18 150 250)">${pen('#E0473C')}</g>` +
  pen('#2F6FD6')

const rainBoots = () =>
  inked(
    path('M96 44H174V184Q206 186 236 200Q254 208 254 228V236H92Q88 140 96 44Z', '#2F3640') +
      rect(94, 44, 82, 22, 4, '#F5B800') +
      path('M86 232H258V246Q258 254 250 254H94Q86 254 86 246Z', '#F5B800'),
  ) +
  line('M104 254v-8M124 254v-8M144 254v-8M164 254v-8M184 254v-8M204 254v-8M224 254v-8M244 254v-8', INK, 3) +
  gloss('M108 76h10V214h-10Z', 0.18) +
  shade('M176 188Q206 190 232 204Q248 212 250 228H180Z', 0.2)

/**
 * The Record type makes the compiler demand an entry for each ProductKind, so lookups by kind need
 * no check for undefined. Only hardHat and vest use the colour argument; the other drawings ignore
 * it.
 */
const KINDS: Readonly<Record<ProductKind, KindDrawing>> = {
  hardHat: { hue: 205, draw: hardHat },
  gloves: { hue: 28, draw: gloves },
  flask: { hue: 22, draw: flask },
  safetyShoe: { hue: 195, draw: safetyShoe },
  topUpCard: { hue: 42, draw: topUpCard },
  toolbox: { hue: 200, draw: toolbox },
  tapeMeasure: { hue: 222, draw: tapeMeasure },
  vest: { hue: 232, draw: vest },
  powerBank: { hue: 172, draw: powerBank },
  wrench: { hue: 14, draw: wrench },
  tableware: { hue: 206, draw: tableware },
  vacuumBags: { hue: 330, draw: vacuumBags },
  notebook: { hue: 38, draw: notebook },
  mask: { hue: 188, draw: mask },
  pliers: { hue: 212, draw: pliers },
  sportsBottle: { hue: 150, draw: sportsBottle },
  toolBag: { hue: 216, draw: toolBag },
  caliper: { hue: 160, draw: caliper },
  winterSuit: { hue: 30, draw: winterSuit },
  mouse: { hue: 262, draw: mouse },
  fileRack: { hue: 46, draw: fileRack },
  weldingMask: { hue: 198, draw: weldingMask },
  pens: { hue: 54, draw: pens },
  rainBoots: { hue: 140, draw: rainBoots },
}

/** A second and third look at a thing: nearer, on a shifted ground, then farther. */
const VIEWS: ReadonlyArray<{ hueShift: number; scale: number }> = [
  { hueShift: 0, scale: 1 },
  { hueShift: 24, scale: 1.12 },
  { hueShift: -24, scale: 0.88 },
]

/** The colour of a product's `n`th variant (1 first), when its variants differ by colour. */
function variantColour(p: ProductSeed, n: number): string | undefined {
  const groups = p.specs ?? []
  // Values are replaced by their indexes, so a combination holds one value index per group, in
  // group order. Since n counts from 1, variant numbers depend on the order in which combinations
  // lists its results.
  const combo = combinations(groups.map((g) => g.values.map((_, i) => i)))[n - 1]
  if (!combo) return undefined
  // The first group whose chosen value is a known colour name decides. Other values, such as a
  // size, look up as undefined and are passed over, and the result is undefined if no group names
  // a colour.
  return groups.map((g, i) => COLOURS[g.values[combo[i]!]!]).find(Boolean)
}

function productPicture(p: ProductSeed, n: number): string {
  const kind = KINDS[p.kind]
  const colour = variantColour(p, n)
  // A variant shown in its own colour needs no second view to look its own.
  const view = colour && n > 1 ? VIEWS[0]! : VIEWS[(n - 1) % VIEWS.length]!
  // An undefined colour lets the drawing use its own default. The hue sum is not wrapped here and
  // can drop below zero: the wrench's third view gives 14 − 24 = −10.
  return objectPicture(kind.hue + view.hueShift, kind.draw(colour), p.name, view.scale)
}

/** The picture in a product's description: the thing larger, on a wide ground. */
function detailPicture(p: ProductSeed): string {
  const kind = KINDS[p.kind]
  const W = 600
  const H = 400
  // The 300-unit drawing scaled by 1.2 is 360 wide, so an offset of 120 centres it on the 600-wide
  // ground, and 16 + 360 = 376 stays within the height of 400. It uses the first variant's colour,
  // matching the product's main picture.
  return svgDocument(
    W,
    H,
    ground(kind.hue, W, H) +
      `<circle cx="90" cy="70" r="120" fill="#fff" opacity=".35"/><circle cx="540" cy="360" r="150" fill="#fff" opacity=".25"/>` +
      `<ellipse cx="300" cy="352" rx="150" ry="16" fill="${INK}" opacity=".1"/>` +
      `<g transform="translate(120 16) scale(1.2)">${kind.draw(variantColour(p, 1))}</g>`,
    p.name,
  )
}

/**
 * Captures the folder, the id and an optional number after a hyphen:
 * "/content/upload/mall/products/12-3.png" gives "products", "12" and "3". The extension may be
 * any run of letters and does not affect what is drawn.
 */
const MALL_PATH = /^\/content\/upload\/mall\/(products|detail|cate)\/(\d+)(?:-(\d+))?\.[a-z]+$/i

/** The mall's picture at a site path, or undefined for a path that names no seeded product or category. */
export function mallPicture(sitePath: string): string | undefined {
  const match = MALL_PATH.exec(sitePath)
  if (!match) return undefined
  // The pattern ignores case, so the folder has to be lowered before the comparisons below.
  const folder = match[1]!.toLowerCase()
  const id = Number(match[2])
  if (folder === 'cate') {
    // Third-level categories are gathered from all top-level ones and searched by id. A number
    // after the hyphen is ignored for categories.
    const third = CATEGORIES.flatMap((c) => c.second.third).find((t) => t.id === id)
    if (!third) return undefined
    const kind = KINDS[third.kind]
    return objectPicture(kind.hue, kind.draw(), third.catename)
  }
  const product = PRODUCTS.find((p) => p.id === id)
  if (!product) return undefined
  // A product has a single description picture, so a detail path with a variant number yields
  // undefined.
  if (folder === 'detail') return match[3] ? undefined : detailPicture(product)
  // Without a number the first variant is meant, so "12.png" and "12-1.png" give the same picture.
  // A number past the last variant still draws: it has no colour, so the views repeat in threes,
  // and 5 gives the second view.
  return productPicture(product, match[3] ? Number(match[3]) : 1)
}
