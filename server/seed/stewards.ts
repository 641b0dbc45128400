/*
 * Loads constant demo data into the database through prepared statements. seedStewards stores the
 * type names first, then walks STEWARD_SEEDS: each entry creates or reuses a user row, and that
 * user's id becomes the key of the steward row and of its stats, labels, fields, regions, cases
 * and ratings. Ratings are not written out per steward but picked from RATERS and REMARKS by index
 * arithmetic, so the same `now` yields the same ratings. The tables must exist before the call,
 * because preparing a statement against a missing table throws.
 */
import type { Database } from 'better-sqlite3'

/**
 * The service's stewards (金牌管家 / 金牌业务), their fields of expertise, the regions they
 * serve, their cases and the ratings buyers gave them, and the sales team's own record. Every
 * steward is a user of the service, so that a chat with them reaches a real account.
 */

export const STEWARD_TYPES: readonly string[] = ['建筑钢材', '板材', '型钢', '管材', '优特钢', '钢结构工程']

/**
 * One hand-written steward. Stats, labels and cases keep their array order through a sort column;
 * types and regions are stored without one. The realname also forms the avatar, steward and team
 * image paths, so changing it changes which picture files are asked for.
 */
interface StewardSeed {
  /**
   * Finds or creates the account in users, so it must differ between seeds: two entries with one
   * number would resolve to the same id. The number saved on the steward row is deskPhone.
   */
  phone: string
  realname: string
  title: string
  deskPhone: string
  years: number
  /** Statistics shown on the steward screen's card: label and value. */
  stats: ReadonlyArray<readonly [key: string, value: string]>
  /** Short labels of the detail. */
  labels: readonly string[]
  /**
   * Names must match STEWARD_TYPES exactly, since they are turned into type ids by an equality
   * lookup.
   */
  types: readonly string[]
  regions: readonly string[]
  zwjs: string
  cases: readonly string[]
}

/**
 * Position matters twice: it becomes the steward's sort value and it drives the generated ratings,
 * of which the last entry gets none. Appending a steward therefore gives ratings to the one that
 * was last before: index 8 would then get 2 + 8 % 3 = 4.
 */
export const STEWARD_SEEDS: readonly StewardSeed[] = [
  {
    phone: '15866660001', realname: '王建国', title: '金牌管家 · 建材事业部', deskPhone: '0531-88020001', years: 12,
    stats: [['服务客户', '320+'], ['年成交量', '18万吨'], ['好评率', '99%']],
    labels: ['响应快', '懂工地', '价格透明'], types: ['建筑钢材'], regions: ['山东省', '河北省', '河南省'],
    zwjs: '从业十二年，长期服务济南、石家庄、郑州三地的总包和劳务分包单位，熟悉螺纹钢、盘螺、高线的钢厂排产和到货节奏，能帮您把每一车料的规格、磅差和到场时间都盯到位。',
    cases: ['济南某安置房项目：分三批供应HRB400E螺纹钢4600吨，全部按节点到场，磅差控制在千分之三以内。', '石家庄地铁车辆段：紧急调配盘螺380吨，接单后36小时内送达工地。'],
  },
  {
    phone: '15866660002', realname: '李晓峰', title: '金牌管家 · 板材事业部', deskPhone: '0531-88020002', years: 9,
    stats: [['服务客户', '210+'], ['年成交量', '11万吨'], ['好评率', '98%']],
    labels: ['板材专家', '加工配套'], types: ['板材'], regions: ['山东省', '江苏省', '天津市'],
    zwjs: '专注中厚板、热轧卷板与开平板九年，对接日照、莱钢、沙钢等主流钢厂资源，可提供切割、开平、抛丸等一站式加工配套，帮助制造企业降低库存占用。',
    cases: ['日照某造船配套厂：年度框架协议供应Q355B中厚板2.1万吨，按月锁价，节省采购成本约3%。', '天津某工程机械厂：定制开平板规格十二种，实现零库存按需配送。'],
  },
  {
    phone: '15866660011', realname: '赵明远', title: '金牌业务 · 型钢', deskPhone: '0531-88020011', years: 7,
    stats: [['服务客户', '150+'], ['年成交量', '6.5万吨'], ['好评率', '99%']],
    labels: ['型钢齐全', '钢结构'], types: ['型钢', '钢结构工程'], regions: ['山东省', '山西省', '陕西省'],
    zwjs: '负责H型钢、工字钢、角钢和槽钢的现货调配，熟悉钢结构厂房与桥梁项目的用钢清单，能按图纸拆分规格、匹配最近仓库发货。',
    cases: ['西安某物流园钢结构厂房：供应H型钢及配套角钢2300吨，协调三家仓库同日发车。'],
  },
  {
    phone: '15866660012', realname: '孙丽娜', title: '金牌业务 · 管材', deskPhone: '0531-88020012', years: 8,
    stats: [['服务客户', '130+'], ['年成交量', '4.2万吨'], ['好评率', '97%']],
    labels: ['无缝管', '焊管', '质保齐全'], types: ['管材'], regions: ['山东省', '辽宁省', '天津市'],
    zwjs: '八年管材销售经验，熟悉聊城无缝管与天津焊管市场，能为油气、热力和消防工程提供材质书齐全、可追溯的管材资源。',
    cases: ['沈阳某热力公司：冬季管网改造供应20#无缝管860吨，材质证明随车同到。'],
  },
  {
    phone: '15866660013', realname: '周志强', title: '金牌业务 · 建材', deskPhone: '0531-88020013', years: 5,
    stats: [['服务客户', '90+'], ['年成交量', '5万吨'], ['好评率', '98%']],
    labels: ['建材', '夜间配送'], types: ['建筑钢材'], regions: ['江苏省', '安徽省', '浙江省'],
    zwjs: '服务长三角建筑施工企业，熟悉城区限行规定，可安排夜间配送和分批卸货，确保工地不停工。',
    cases: ['合肥某商业综合体：按楼层进度分十一批配送螺纹钢3200吨，全部夜间进场。'],
  },
  {
    phone: '15866660014', realname: '吴海涛', title: '金牌业务 · 优特钢', deskPhone: '0531-88020014', years: 10,
    stats: [['服务客户', '80+'], ['年成交量', '2.6万吨'], ['好评率', '99%']],
    labels: ['合结钢', '轴承钢', '技术选材'], types: ['优特钢'], regions: ['江苏省', '浙江省', '上海市'],
    zwjs: '十年优特钢从业经历，擅长为汽车零部件和机械加工企业做选材建议，熟悉40Cr、42CrMo、GCr15等钢种的交货状态与热处理要求。',
    cases: ['宁波某汽配厂：将进口合结钢替换为国产同级材料，年节省成本四百余万元。'],
  },
  {
    phone: '15866660015', realname: '郑晓雯', title: '金牌业务 · 板材', deskPhone: '0531-88020015', years: 6,
    stats: [['服务客户', '110+'], ['年成交量', '3.8万吨'], ['好评率', '98%']],
    labels: ['冷轧', '镀锌', '家电板'], types: ['板材'], regions: ['广东省', '福建省', '浙江省'],
    zwjs: '负责冷轧板卷、镀锌板卷在华南地区的销售，熟悉家电、五金行业的表面质量要求，可协调钢厂定尺、定宽。',
    cases: ['佛山某家电厂：镀锌板卷按周滚动供货，交期由15天缩短到7天。'],
  },
  {
    phone: '15866660016', realname: '冯建军', title: '金牌业务 · 钢结构', deskPhone: '0531-88020016', years: 11,
    stats: [['服务客户', '140+'], ['年成交量', '7万吨'], ['好评率', '97%']],
    labels: ['大项目', '全品种配套'], types: ['钢结构工程', '型钢', '板材'], regions: ['四川省', '重庆市', '湖北省'],
    zwjs: '长期对接西南地区大型基建和钢结构项目，能一次性配齐板材、型钢、管材，帮助项目部减少对接环节。',
    cases: ['成都某会展中心：整体配套钢材1.2万吨，涉及品种二十余个，零错发。', '重庆某跨江大桥：供应Q345qD桥梁板1800吨。'],
  },
  {
    phone: '15866660017', realname: '何静怡', title: '金牌业务 · 建材', deskPhone: '0531-88020017', years: 4,
    stats: [['服务客户', '60+'], ['年成交量', '2.4万吨'], ['好评率', '100%']],
    labels: ['耐心细致', '小批量'], types: ['建筑钢材', '管材'], regions: ['山东省', '江苏省'],
    zwjs: '专为中小施工队和农村自建房客户服务，小批量也能整车价，提供过磅单和电子对账，账目清清楚楚。',
    cases: ['临沂某乡镇学校扩建：分五次供应螺纹钢和焊管共260吨。'],
  },
]

const RATERS = ['张经理', '刘总', '陈工', '杨采购', '黄经理', '林总', '徐工', '马经理']
const REMARKS: ReadonlyArray<readonly [xing: number, remark: string]> = [
  [5, '报价很快，到货及时，磅差也小，下次还找他。'],
  [5, '对钢厂资源很熟，帮我们找到了急缺的规格。'],
  [4, '服务不错，就是旺季车辆有点紧张，晚到了半天。'],
  [5, '材质书、过磅单都齐全，项目验收一次通过。'],
  [3, '价格有竞争力，沟通还可以更主动一些。'],
  [5, '半夜打电话也有人接，非常靠谱。'],
]

export const TEAM_RECORD = {
  teamcontent:
    '砧伙通金牌团队由二十余名平均从业八年以上的钢材销售与供应链专家组成，覆盖建筑钢材、板材、型钢、管材和优特钢五大品类，服务华北、华东、西南三大区域。团队与四十余家主流钢厂直接合作，提供询价、锁价、仓储、加工、配送和对账的一站式服务，让每一位采购都能买得放心、用得安心。',
  teamphone: '400-800-6688',
}

/**
 * In milliseconds, so the `now` it is subtracted from must be in milliseconds too, as Date.now()
 * returns.
 */
const DAY = 24 * 60 * 60 * 1000

/**
 * Only the users insert tolerates an existing row; the others are plain inserts, so the steward
 * tables are expected not to be seeded yet. No transaction is opened here: if a statement throws,
 * the rows written before it stay unless the caller has wrapped the call in one.
 */
export function seedStewards(db: Database, now: number): void {
  const insertUser = db.prepare('INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(phone) DO NOTHING')
  // pluck makes get return the bare id instead of a row object, or undefined when no row matches.
  const userId = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const insertType = db.prepare('INSERT INTO steward_types (name, sort) VALUES (?, ?)')
  // Has to run before the steward loop, which looks these ids up by name. Sort values follow the
  // array, from 0 to 5.
  STEWARD_TYPES.forEach((name, i) => insertType.run(name, i))
  const typeId = db.prepare<[string], number>('SELECT id FROM steward_types WHERE name = ?').pluck()

  // The steward screen records a favourite under `uid`, the detail under `userid`: one id for both.
  const insertSteward = db.prepare(
    `INSERT INTO stewards (userid, uid, realname, title, tximg, userimg, phone, zwjs, years, sort)
     VALUES (@userid, @userid, @realname, @title, @tximg, @userimg, @phone, @zwjs, @years, @sort)`,
  )
  const insertStat = db.prepare('INSERT INTO steward_stats (steward_id, key, value, sort) VALUES (?, ?, ?, ?)')
  const insertLabel = db.prepare('INSERT INTO steward_labels (steward_id, text, sort) VALUES (?, ?, ?)')
  const insertField = db.prepare('INSERT INTO steward_fields (steward_id, type_id) VALUES (?, ?)')
  const insertRegion = db.prepare('INSERT INTO steward_regions (steward_id, name) VALUES (?, ?)')
  const insertCase = db.prepare('INSERT INTO steward_cases (steward_id, text, sort) VALUES (?, ?, ?)')
  const insertRating = db.prepare('INSERT INTO steward_ratings (steward_id, realname, tximg, xing, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')

  STEWARD_SEEDS.forEach((s, i) => {
    // An account already registered under this phone keeps its nickname and avatar. As the insert
    // may do nothing, the id is read back by phone rather than taken from the insert's result.
    insertUser.run(s.phone, s.realname, `/Content/upload/avatar/${s.realname}.png`, now)
    const id = userId.get(s.phone)
    // Stops before any row is written for a steward without an account, and narrows id to a number
    // for the inserts below.
    if (id === undefined) throw new Error(`no account for steward ${s.realname}`)
    insertSteward.run({
      userid: id,
      realname: s.realname,
      title: s.title,
      tximg: `/Content/upload/steward/${s.realname}.png`,
      userimg: `/Content/upload/team/${s.realname}.png`,
      phone: s.deskPhone,
      zwjs: s.zwjs,
      years: s.years,
      sort: i,
    })
    s.stats.forEach(([key, value], n) => insertStat.run(id, key, value, n))
    s.labels.forEach((text, n) => insertLabel.run(id, text, n))
    s.types.forEach((name) => insertField.run(id, typeId.get(name)))
    s.regions.forEach((name) => insertRegion.run(id, name))
    s.cases.forEach((text, n) => insertCase.run(id, text, n))
    // A steward or two has no rating yet: the screens show the section empty then.
    const ratings = i === STEWARD_SEEDS.length - 1 ? 0 : 2 + (i % 3)
    for (let n = 0; n < ratings; n++) {
      // Steps of 3 through eight names repeat nobody within a steward's at most four ratings. For
      // i = 2 the indexes are 2, 5, 0 and 3.
      const rater = RATERS[(i + n * 3) % RATERS.length]!
      // Starts two remarks further on for each steward and wraps at six: i = 2 takes 4, 5, 0 and
      // 1, which gives 3, 5, 5 and 5 stars.
      const [xing, remark] = REMARKS[(i * 2 + n) % REMARKS.length]!
      // A steward's ratings lie nine days apart, the first being the newest: i = 2 gives 3, 12, 21
      // and 30 days ago. The + 1 keeps even the first steward's newest rating a full day in the
      // past.
      insertRating.run(id, rater, `/Content/upload/avatar/${rater}.png`, xing, remark, now - (n * 9 + i + 1) * DAY)
    }
  })
  // The fixed id 1 keeps the team record a single, known row.
  db.prepare('INSERT INTO steward_team (id, teamcontent, teamphone) VALUES (1, ?, ?)').run(TEAM_RECORD.teamcontent, TEAM_RECORD.teamphone)
}
