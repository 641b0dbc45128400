import type { Database } from 'better-sqlite3'
import { seededRandom, type Random } from './random'

/**
 * Companies of the steel trade the invoice screens look up by name or tax number. The names
 * are made up; the tax numbers are well-formed unified social credit codes (GB 32100) with the
 * administrative division of each company's city, so that a search by the first digits of a
 * region behaves as it would on real data.
 */

const COMPANIES: ReadonlyArray<[name: string, division: string]> = [
  ['济南鑫泰钢铁贸易有限公司', '370102'],
  ['济南恒丰金属材料有限公司', '370105'],
  ['山东鲁中钢材物流有限公司', '370112'],
  ['青岛海岳钢铁有限公司', '370203'],
  ['日照港钢供应链管理有限公司', '371102'],
  ['临沂华盛型材有限公司', '371302'],
  ['天津荣程金属制品有限公司', '120116'],
  ['天津津南钢管销售有限公司', '120112'],
  ['唐山瑞丰钢铁贸易有限公司', '130203'],
  ['唐山冀东板材有限公司', '130204'],
  ['邯郸新兴钢铁物资有限公司', '130402'],
  ['河北沧州管业集团有限公司', '130902'],
  ['北京中钢联物资有限公司', '110105'],
  ['上海宝联钢材加工有限公司', '310113'],
  ['上海浦江不锈钢有限公司', '310115'],
  ['江苏沙洲钢铁贸易有限公司', '320582'],
  ['无锡锡钢板带有限公司', '320206'],
  ['南京金陵型钢有限公司', '320106'],
  ['杭州钱塘金属材料有限公司', '330104'],
  ['宁波甬港钢铁有限公司', '330206'],
  ['安徽马鞍山钢材销售有限公司', '340504'],
  ['武汉江城钢铁物资有限公司', '420107'],
  ['广州南方钢铁贸易有限公司', '440112'],
  ['佛山乐从钢材市场有限公司', '440606'],
  ['成都蜀钢供应链有限公司', '510106'],
  ['重庆渝钢物资有限公司', '500112'],
  ['西安秦川钢材有限公司', '610112'],
  ['沈阳北方重型钢构有限公司', '210106'],
  ['鞍山辽鞍板材销售有限公司', '210302'],
  ['郑州中原螺纹钢经销有限公司', '410105'],
]

/** The characters of a credit code: digits and the capitals without I, O, S, V and Z. */
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
const ORG_WEIGHTS = [3, 7, 9, 10, 5, 8, 4, 2]

/** The check character of a nine-character organisation code (GB 11714). */
export function orgCheck(body: string): string {
  const sum = [...body].reduce((acc, ch, i) => acc + parseInt(ch, 36) * ORG_WEIGHTS[i]!, 0)
  const c = 11 - (sum % 11)
  return c === 10 ? 'X' : c === 11 ? '0' : String(c)
}

/** The last character of an 18-character unified social credit code (GB 32100). */
export function creditCheck(first17: string): string {
  const sum = [...first17].reduce((acc, ch, i) => acc + CODE_CHARS.indexOf(ch) * CODE_WEIGHTS[i]!, 0)
  return CODE_CHARS[(31 - (sum % 31)) % 31]!
}

function creditCode(division: string, random: Random): string {
  // Codes issued since 2015 mostly begin their organisation part with "MA".
  const tail = Array.from({ length: 6 }, () => random.pick([...'0123456789ABCDEFGHJKLMNPQRTUWXY'])).join('')
  const body = `MA${tail}`
  const first17 = `91${division}${body}${orgCheck(body)}`
  return first17 + creditCheck(first17)
}

export function seedCompanies(db: Database): void {
  const random = seededRandom(20240611)
  const insert = db.prepare<[string, string]>('INSERT INTO companies (name, taxno) VALUES (?, ?)')
  for (const [name, division] of COMPANIES) insert.run(name, creditCode(division, random))
}
