/*
 * Fills the business school with its columns and articles. seedSchool numbers both by their
 * position in the arrays, turns each article seed into a row, and has articleBody assemble the
 * HTML. Both use articlePicture, so the list picture is the same file as the first one in the
 * body. No random generator is involved: counters come from the id and dates from now, so
 * reordering the seeds changes ids, picture paths, counters and dates together.
 */
import type { Database } from 'better-sqlite3'

/**
 * The business school's columns and articles: market commentary, procurement how-tos, policy
 * and industry news for steel buyers, written for this demo. Bodies are real HTML with
 * paragraphs, headings, pictures and tables, some with the inline sizes that editors' tools
 * leave behind.
 */

export const COLUMNS: readonly string[] = ['市场评论', '采购指南', '政策资讯', '行业资讯']

/**
 * What is written by hand for an article; seedSchool derives the rest. Optional flags count as
 * false when left out.
 */
interface ArticleSeed {
  /**
   * Id of the column, which is its position in COLUMNS counted from 1, so 2 means 采购指南.
   */
  column: number
  title: string
  desc: string
  author: string
  /** Pictures in the body and in the list (0: none). */
  imgNum: number
  isVideo?: boolean
  isTop?: boolean
  /** Caption line and badge of the news layout. */
  stitle?: string
  /**
   * Left out, it becomes the first two characters of the column's name, such as 采购 for 采购指南;
   * stitle falls back to the author.
   */
  xing?: string
  /**
   * Placed after the first paragraph, not at the top of the body.
   */
  heading: string
  /**
   * Needs at least one entry: the first opens the body, and the others follow the heading and
   * pictures.
   */
  paragraphs: readonly string[]
  /**
   * The first row is the header and the rest are data, so a table that is given needs at least one
   * row.
   */
  table?: ReadonlyArray<readonly string[]>
  /** Shown among the home screen's briefings. */
  onHome?: boolean
}

/**
 * Shared by two articles, so an edit shows in both. Cells are texts, which keeps signs such as +30
 * as written.
 */
const PRICE_TABLE = [
  ['品种', '规格', '材质', '价格(元/吨)', '涨跌'],
  ['螺纹钢', 'Φ18-25', 'HRB400E', '3720', '+30'],
  ['盘螺', 'Φ8-10', 'HRB400E', '3890', '+20'],
  ['热轧卷板', '4.75*1500', 'Q235B', '3810', '-10'],
  ['中厚板', '20*2200', 'Q355B', '3960', '0'],
]

/**
 * The position decides both id and age: the first entry has id 1 and is the newest, and each
 * further one is five hours older. Append new articles at the end to keep existing ids and picture
 * paths. One article in each column is marked isTop.
 */
export const ARTICLE_SEEDS: readonly ArticleSeed[] = [
  {
    column: 1, title: '本周建材市场综述：库存去化提速 价格稳中偏强', desc: '社会库存连续三周下降，主流城市螺纹钢成交价普遍上调20-40元/吨，终端补库意愿增强。',
    author: '砧伙研究院', imgNum: 1, isTop: true, stitle: '每周市场观察', xing: '周评', heading: '一、价格走势',
    paragraphs: ['本周国内建材市场整体呈现稳中偏强走势。济南、郑州、石家庄三地螺纹钢主流成交价分别上调30元、20元和40元，商家出货节奏明显加快。', '从库存看，样本城市螺纹钢社会库存环比下降4.6%，连续第三周回落，工地赶工带动的刚性需求是主要支撑。', '后市来看，随着气温回升和专项债资金陆续到位，需求仍有释放空间，但钢厂复产节奏加快也将带来供应压力，建议采购按需分批、不宜集中囤货。'],
    table: PRICE_TABLE, onHome: true,
  },
  {
    column: 1, title: '热卷期现价差收窄 板材贸易商心态趋于谨慎', desc: '热卷主力合约与现货价差收窄至40元/吨以内，贸易商出货意愿增强，下游观望情绪仍浓。',
    author: '砧伙研究院', imgNum: 3, heading: '期现价差的变化', stitle: '板材市场', xing: '热卷',
    paragraphs: ['近一周热卷期货主力合约震荡下行，现货价格跟跌幅度有限，期现价差由90元/吨收窄至40元/吨以内。', '乐从、上海、天津三地热卷库存小幅累积，贸易商以降库回笼资金为主，对后市持谨慎态度。', '制造业订单恢复偏慢，是压制板材价格的关键。建议有长期需求的企业关注期现价差回落带来的锁价机会。'],
  },
  {
    column: 1, title: '铁矿石高位回落 钢厂利润修复能否持续', desc: '港口库存累积叠加需求放缓，铁矿石价格自高位回落，长流程钢厂吨钢利润环比改善。',
    author: '砧伙资讯', imgNum: 1, heading: '成本端的松动', stitle: '原料观察', xing: '原料',
    paragraphs: ['本月以来，62%品位铁矿石普氏指数累计回落约8美元/吨，港口库存重回1.3亿吨以上。', '焦炭第二轮提降落地，长流程钢厂吨钢利润由亏损转为小幅盈利，部分钢厂复产意愿增强。', '利润修复后供应回升，将对成材价格形成压制，采购端可适当放缓节奏，等待更好的入场时点。'],
    onHome: true,
  },
  {
    column: 1, title: '视频解读：型钢市场为何淡季不淡', desc: '中西部基建项目集中开工，H型钢与工字钢询单量较上月增长两成，资源偏紧规格有所增加。',
    author: '砧伙研究院', imgNum: 1, isVideo: true, heading: '需求从哪里来', stitle: '视频解读', xing: '型钢',
    paragraphs: ['成都、西安、武汉等地重点项目密集开工，钢结构厂房和物流园区需求带动型钢走货。', '大规格H型钢现货偏紧，部分规格需要等待钢厂排产，建议提前锁定资源。'],
    onHome: true,
  },
  {
    column: 1, title: '无缝管资源偏紧 厚壁规格报价普遍上调', desc: '多条油气管线集中招标，219以上厚壁无缝管现货紧张，报价普遍上调50元/吨。',
    author: '砧伙资讯', imgNum: 2, heading: '资源与报价', stitle: '管材市场', xing: '管材',
    paragraphs: ['聊城无缝管市场本周成交放量，厚壁规格库存降至年内低位。', '管厂订单排至下月中旬，现货资源议价空间收窄，贸易商报价普遍上调50元/吨。', '对有工程需求的用户，建议尽早确认规格与材质，避免交期风险。'],
    onHome: true,
  },
  {
    column: 1, title: '年末资金面偏紧 建材市场或现季节性回调', desc: '年底回款压力增大，贸易商降价出货回笼资金，价格存在阶段性回调可能。',
    author: '砧伙研究院', imgNum: 0, heading: '资金面的影响',
    paragraphs: ['每年年末，贸易商普遍面临回款和授信到期的压力，市场容易出现降价出货的情况。', '今年工地回款情况好于往年，但中小贸易商资金仍偏紧，部分规格已出现小幅让利。', '对于明年一季度开工的项目，可以关注这一时段的冬储价格。'],
  },
  {
    column: 1, title: '钢材出口回暖 东南亚订单带动板材去库', desc: '东南亚订单回暖带动热卷出口接单量环比增长，国内板材库存去化提速。',
    author: '砧伙资讯', imgNum: 1, heading: '出口数据',
    paragraphs: ['海关数据显示，上月钢材出口量环比增长6.8%，其中热轧板卷占比接近三成。', '出口分流了部分国内资源，沿海地区板材库存下降明显，价格获得一定支撑。'],
    onHome: true,
  },
  {
    column: 2, title: '采购必读：螺纹钢验收的五个关键环节', desc: '从标牌、外观、尺寸、重量偏差到质量证明书，一文讲清螺纹钢到场验收要点。',
    author: '砧伙学院', imgNum: 1, isTop: true, heading: '验收前的准备',
    paragraphs: ['螺纹钢到场后，第一步是核对标牌：钢厂名称、牌号、规格、炉批号应与送货单和质量证明书一致。', '外观检查重点看表面有无裂纹、结疤和折叠，横肋是否清晰完整。', '重量偏差按国家标准执行，直径6-12毫米允许偏差±6%，14-20毫米±5%，22-50毫米±4%。', '最后，务必按批次留存质量证明书，并按规范见证取样送检。'],
    table: [['公称直径(mm)', '实际重量与理论重量偏差'], ['6~12', '±6%'], ['14~20', '±5%'], ['22~50', '±4%']],
  },
  {
    column: 2, title: '如何读懂钢材质量证明书', desc: '质量证明书是钢材的身份证：化学成分、力学性能和炉批号，每一项都关系到工程验收。',
    author: '砧伙学院', imgNum: 2, heading: '证明书上的三组数据',
    paragraphs: ['质量证明书通常包括三部分：产品信息（牌号、规格、炉批号、重量）、化学成分和力学性能。', '化学成分中，碳、硅、锰、磷、硫是必看项目，碳当量决定焊接性能。', '力学性能看屈服强度、抗拉强度、断后伸长率和强屈比，抗震钢筋的强屈比不应小于1.25。'],
  },
  {
    column: 2, title: '锁价、点价还是随行就市？三种定价方式怎么选', desc: '不同项目周期和资金条件，适合的定价方式不同。本文结合案例说明三种方式的利弊。',
    author: '砧伙学院', imgNum: 1, heading: '三种方式对比',
    paragraphs: ['锁价适合工期短、预算固定的项目，优点是成本确定，缺点是需要预付一定比例的定金。', '点价适合用量大、周期长的企业，可以在约定期限内选择合适的时点确定价格。', '随行就市最为灵活，但价格波动风险完全由采购方承担。'],
    table: [['方式', '适合对象', '风险'], ['锁价', '短工期项目', '价格下跌时成本偏高'], ['点价', '长期大用量', '需要跟踪行情'], ['随行就市', '零星采购', '价格波动']],
  },
  {
    column: 2, title: '钢材运输与卸货安全指南', desc: '车辆进场、吊装卸货和堆放储存，每个环节都有安全要点。',
    author: '砧伙学院', imgNum: 0, heading: '卸货前检查',
    paragraphs: ['车辆进场前应确认道路承载和转弯半径，夜间卸货需要足够的照明。', '吊装时使用合格的吊带，严禁人员在吊物下方停留。', '钢材堆放应垫木隔离地面，按规格分类，防止雨淋锈蚀。'],
  },
  {
    column: 2, title: '中厚板采购：切割加工怎么算更划算', desc: '整板采购加外协切割，还是直接买切割件？从损耗、运费和交期三个角度算一笔账。',
    author: '砧伙学院', imgNum: 3, heading: '算一笔账',
    paragraphs: ['整板采购单价低，但边角料损耗一般在5%-8%之间，外协切割还要加上来回运费。', '直接采购切割件单价略高，但按图下料，损耗由加工方承担，到货即可使用。', '对批量小、规格多的订单，切割件往往更划算。'],
  },
  {
    column: 2, title: '视频课堂：三分钟学会看钢材价格指数', desc: '砧伙指数怎么编制？涨跌怎么读？用三分钟带你看懂价格指数。',
    author: '砧伙学院', imgNum: 1, isVideo: true, heading: '指数的编制',
    paragraphs: ['砧伙指数以主要城市、主流规格的实际成交价为样本，按成交量加权计算。', '看指数要看趋势而非单日涨跌，结合库存和开工数据判断更可靠。'],
  },
  {
    column: 2, title: '供应商评估清单：选对钢材供应商的十个问题', desc: '资质、资源、价格、物流、账期与售后，采购经理的供应商评估清单。',
    author: '砧伙学院', imgNum: 0, heading: '评估清单',
    paragraphs: ['供应商是否与钢厂直接合作，能否提供原厂质量证明书？', '是否有自有或合作仓库，能否按工地节奏分批配送？', '账期和结算方式是否清晰，对账是否及时准确？'],
  },
  {
    column: 3, title: '钢铁行业超低排放改造进入收官阶段', desc: '重点区域钢铁企业超低排放改造基本完成，环保绩效分级将影响错峰生产安排。',
    author: '砧伙资讯', imgNum: 1, isTop: true, heading: '政策要点', stitle: '政策解读', xing: '环保',
    paragraphs: ['按照部署，重点区域钢铁企业需在规定期限内完成超低排放改造和评估监测。', '完成改造并评为A级的企业，在重污染天气应急期间可自主减排，生产受限程度更低。', '对采购方而言，A级钢厂的供应稳定性更高，值得优先合作。'],
    onHome: true,
  },
  {
    column: 3, title: '新版钢筋国家标准实施 抗震钢筋要求提高', desc: '新标准对钢筋的重量偏差、金相组织和标识提出更严格要求，采购验收需同步调整。',
    author: '砧伙资讯', imgNum: 2, heading: '主要变化', stitle: '标准更新', xing: '标准',
    paragraphs: ['新标准取消了部分牌号，明确了热轧带肋钢筋的金相组织检验要求。', '抗震钢筋的标识要求更加清晰，牌号后加"E"。', '采购合同中应注明执行标准版本，避免验收争议。'],
  },
  {
    column: 3, title: '专项债发行提速 基建用钢需求有望回升', desc: '今年新增专项债额度提前下达，重点投向交通、水利和城市更新，带动基建用钢需求。',
    author: '砧伙资讯', imgNum: 1, heading: '资金投向', stitle: '宏观政策', xing: '基建',
    paragraphs: ['专项债资金重点投向交通基础设施、水利工程和城市更新项目。', '随着资金到位，二季度基建项目开工有望加快，螺纹钢、型钢需求将逐步释放。'],
  },
  {
    column: 3, title: '钢材出口退税政策调整解读', desc: '部分钢材产品出口退税率调整，出口型贸易企业需要重新核算成本。',
    author: '砧伙资讯', imgNum: 0, heading: '调整范围', stitle: '税收政策', xing: '出口',
    paragraphs: ['本次调整涉及部分热轧、冷轧和涂镀产品，调整自公告之日起执行。', '出口企业应关注合同签订日期与报关日期，合理安排出口节奏。'],
  },
  {
    column: 3, title: '电子发票全面推广 钢贸企业如何做好对接', desc: '全面数字化的电子发票推广在即，钢贸企业的开票、收票和入账流程都要调整。',
    author: '砧伙资讯', imgNum: 1, heading: '需要准备什么', stitle: '财税', xing: '发票',
    paragraphs: ['全电发票不再需要税控设备，开票额度由系统动态调整。', '企业应更新财务系统接口，确保电子发票的接收、查验和归档合规。'],
  },
  {
    column: 4, title: '多地钢厂限产持续发酵 螺纹钢期货夜盘震荡走强', desc: '北方多家钢厂执行错峰生产，建材供应收缩预期升温，主力合约夜盘收涨1.2%。',
    author: '砧伙研究院', imgNum: 1, heading: '限产情况', stitle: '行业快讯', xing: '快讯',
    paragraphs: ['河北、山西多家钢厂发布错峰生产通知，涉及高炉十余座。', '受此影响，螺纹钢主力合约夜盘震荡走强，收涨1.2%。'],
    onHome: true,
  },
  {
    column: 4, title: '济南建材市场周评：社会库存连续三周下降', desc: '本周济南螺纹钢主流成交价上调30元/吨，商家出货节奏加快，终端补库意愿增强。',
    author: '砧伙研究院', imgNum: 2, heading: '市场表现', stitle: '城市周评', xing: '济南',
    paragraphs: ['济南市场本周成交明显放量，日均成交量较上周增长一成以上。', '库存连续三周下降，商家挺价意愿较强。'],
    table: PRICE_TABLE,
  },
  {
    column: 4, title: '砧伙通上线钢材现货直采专区', desc: '直采专区汇集主流钢厂现货资源，支持在线询价、锁价和分批配送。',
    author: '砧伙通', imgNum: 1, isTop: true, heading: '专区能做什么', stitle: '平台动态', xing: '动态',
    paragraphs: ['现货直采专区已接入四十余家钢厂和大型仓库的实时资源。', '用户可在线询价、锁价，由金牌管家全程跟进配送和对账。'],
  },
  {
    column: 4, title: '钢结构建筑推广加速 装配式用钢空间广阔', desc: '多地出台政策鼓励钢结构住宅和装配式建筑，带动型钢与板材需求结构变化。',
    author: '砧伙资讯', imgNum: 3, heading: '政策与市场', stitle: '行业观察', xing: '钢构',
    paragraphs: ['钢结构建筑施工周期短、可回收，是建筑业绿色转型的重要方向。', '随着装配式建筑比例提高，H型钢、箱型柱和中厚板需求将持续增长。'],
  },
  {
    column: 4, title: '废钢价格企稳 电炉钢厂开工率回升', desc: '废钢价格经过前期调整后企稳，电炉钢厂利润修复，开工率连续两周回升。',
    author: '砧伙资讯', imgNum: 0, heading: '电炉开工', stitle: '行业快讯', xing: '废钢',
    paragraphs: ['重点地区废钢价格本周持平，部分钢厂小幅上调收购价。', '电炉钢厂开工率回升至六成以上，短流程供应增加。'],
  },
]

const HOUR = 60 * 60 * 1000

/**
 * n counts from 1, so article 2 with three pictures uses 文章2-1.png to 文章2-3.png.
 */
export const articlePicture = (id: number, n: number): string => `/Content/upload/college/文章${id}-${n}.png`

/** The body as an editor's tool leaves it: paragraphs, a heading, pictures with inline sizes, a table. */
export function articleBody(id: number, a: ArticleSeed): string {
  // The first paragraph is split off because it is the only one with an indent and stands above
  // the heading. With a single paragraph, rest is empty and adds nothing.
  const [first, ...rest] = a.paragraphs
  // Array.from counts from 0 while picture names start at 1, hence n + 1. An imgNum of 0 gives an
  // empty string, so the body simply has no pictures.
  const pictures = Array.from({ length: a.imgNum }, (_, n) =>
    `<p style="text-align: center;"><img src="${articlePicture(id, n + 1)}" width="690" height="388" style="width: 690px; height: 388px;" alt="" /></p>`,
  ).join('')
  // Row 0 becomes the th cells of the head and slice(1) the td rows of the body. PRICE_TABLE thus
  // gives one header row and four data rows. Without a table the part is an empty string, which
  // keeps the concatenation below free of the word undefined.
  const table = a.table
    ? `<table border="1" width="100%"><thead><tr>${a.table[0]!.map((c) => `<th>${c}</th>`).join('')}</tr></thead><tbody>${a.table
        .slice(1)
        .map((row) => `<tr>${row.map((c) => `<td>${c}</td>`).join('')}</tr>`)
        .join('')}</tbody></table>`
    : ''
  // Fixed order: opening paragraph, heading, pictures, remaining paragraphs, table, source line.
  // Seed texts go into the markup as they are, so a literal < or & in one has to be written as an
  // entity. The article's title isn't part of the body; it is stored in its own column.
  return (
    `<p style="text-indent: 2em;">${first}</p>` +
    `<h3>${a.heading}</h3>` +
    pictures +
    rest.map((p) => `<p>${p}</p>`).join('') +
    table +
    `<p><strong>来源：</strong>${a.author}。本文仅供参考，不构成采购建议。</p>`
  )
}

/**
 * Uses plain inserts with ids from 1 and clears nothing first, so it expects empty school tables.
 */
export function seedSchool(db: Database, now: number): void {
  const insertColumn = db.prepare('INSERT INTO school_columns (id, name, sort) VALUES (?, ?, ?)')
  // Ids start at 1 to match ArticleSeed.column, while sort starts at 0. Columns go in before the
  // articles that refer to them.
  COLUMNS.forEach((name, i) => insertColumn.run(i + 1, name, i))
  const insert = db.prepare(
    `INSERT INTO school_articles (id, column_id, title, description, author, img, img_num, is_video, is_top, stitle, xing, content, readcount, zhuanfa, on_home, created_at)
     VALUES (@id, @column, @title, @desc, @author, @img, @imgNum, @isVideo, @isTop, @stitle, @xing, @content, @readcount, @zhuanfa, @onHome, @createdAt)`,
  )
  ARTICLE_SEEDS.forEach((a, i) => {
    const id = i + 1
    // Flags are turned into 1 or 0 because better-sqlite3 can't bind booleans. The counters only
    // look varied: id 7 gives 7 × 137 = 959, 959 % 900 = 59 and so 179 reads, and 49 % 40 = 9 for
    // zhuanfa. Reads stay within 120 to 1019 and zhuanfa within 0 to 39. The first article is
    // dated 2 hours before now, the second 7, the third 12. An article without pictures gets an
    // empty img.
    insert.run({
      id,
      column: a.column,
      title: a.title,
      desc: a.desc,
      author: a.author,
      img: a.imgNum > 0 ? articlePicture(id, 1) : '',
      imgNum: a.imgNum,
      isVideo: a.isVideo ? 1 : 0,
      isTop: a.isTop ? 1 : 0,
      stitle: a.stitle ?? a.author,
      xing: a.xing ?? COLUMNS[a.column - 1]!.slice(0, 2),
      content: articleBody(id, a),
      readcount: 120 + ((id * 137) % 900),
      zhuanfa: (id * 7) % 40,
      onHome: a.onHome ? 1 : 0,
      createdAt: now - (i * 5 + 2) * HOUR,
    })
  })
}
