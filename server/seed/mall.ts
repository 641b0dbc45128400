/**
 * The demo points mall: a three-level catalogue, products with and without spec groups, banners,
 * freight rules, and the demo buyer's addresses, orders and points. Ids are fixed so that tests
 * and journeys can name them.
 */

export interface CateSeed {
  id: number
  catename: string
  /** Each first category has exactly one second category; the mall's tree is shaped so. */
  second: { id: number; catename: string; third: ReadonlyArray<{ id: number; catename: string; kind: ProductKind }> }
}

/** What a product is, for its drawn pictures: each kind is drawn as that thing. */
export type ProductKind =
  | 'hardHat'
  | 'gloves'
  | 'flask'
  | 'safetyShoe'
  | 'topUpCard'
  | 'toolbox'
  | 'tapeMeasure'
  | 'vest'
  | 'powerBank'
  | 'wrench'
  | 'tableware'
  | 'vacuumBags'
  | 'notebook'
  | 'mask'
  | 'pliers'
  | 'sportsBottle'
  | 'toolBag'
  | 'caliper'
  | 'winterSuit'
  | 'mouse'
  | 'fileRack'
  | 'weldingMask'
  | 'pens'
  | 'rainBoots'

export const MALL_PICTURES = '/Content/upload/mall'

export const CATEGORIES: readonly CateSeed[] = [
  { id: 1, catename: '劳保用品', second: { id: 11, catename: '安全防护', third: [{ id: 111, catename: '安全帽', kind: 'hardHat' }, { id: 112, catename: '劳保手套', kind: 'gloves' }, { id: 113, catename: '工作服', kind: 'winterSuit' }, { id: 114, catename: '劳保鞋', kind: 'safetyShoe' }] } },
  { id: 2, catename: '五金工具', second: { id: 21, catename: '手动工具', third: [{ id: 211, catename: '工具箱', kind: 'toolbox' }, { id: 212, catename: '卷尺量具', kind: 'tapeMeasure' }, { id: 213, catename: '扳手钳子', kind: 'wrench' }] } },
  { id: 3, catename: '生活家居', second: { id: 31, catename: '厨具杯壶', third: [{ id: 311, catename: '保温杯', kind: 'flask' }, { id: 312, catename: '餐具套装', kind: 'tableware' }, { id: 313, catename: '收纳整理', kind: 'vacuumBags' }] } },
  { id: 4, catename: '数码办公', second: { id: 41, catename: '办公数码', third: [{ id: 411, catename: '移动电源', kind: 'powerBank' }, { id: 412, catename: '文具本册', kind: 'notebook' }, { id: 413, catename: '充值卡券', kind: 'topUpCard' }] } },
]

export interface SpecSeed {
  name: string
  values: readonly string[]
}

export interface ProductSeed {
  id: number
  name: string
  kind: ProductKind
  solgan: string
  tcate: number
  jifen: number
  saleprice: number
  yishou: number
  hot?: boolean
  /** A card or code sent by SMS needs no delivery address. */
  virtual?: boolean
  specs?: readonly SpecSeed[]
  /** Stock of each variant, in the order of the spec values' product; one number for all. */
  stock: number | readonly number[]
  /** Extra points of each variant over `jifen`, in the same order. */
  extra?: readonly number[]
}

export const PRODUCTS: readonly ProductSeed[] = [
  { id: 1, name: 'ABS安全帽 工地施工防砸头盔', kind: 'hardHat', solgan: '国标认证，透气防砸', tcate: 111, jifen: 120, saleprice: 39, yishou: 862, hot: true, specs: [{ name: '颜色', values: ['黄色', '红色', '白色'] }], stock: [200, 80, 0] },
  { id: 2, name: '丁腈涂胶劳保手套', kind: 'gloves', solgan: '耐磨防滑，搬运钢材好帮手', tcate: 112, jifen: 45, saleprice: 19.9, yishou: 2310, hot: true, specs: [{ name: '包装', values: ['12双装', '24双装'] }, { name: '尺码', values: ['L', 'XL'] }], stock: [300, 300, 120, 4], extra: [0, 0, 40, 40] },
  { id: 3, name: '304不锈钢保温杯 500ml', kind: 'flask', solgan: '12小时长效保温', tcate: 311, jifen: 12.5, saleprice: 59, yishou: 1520, hot: true, stock: 500 },
  { id: 4, name: '加厚防砸劳保鞋', kind: 'safetyShoe', solgan: '钢包头，防刺穿', tcate: 114, jifen: 380, saleprice: 129, yishou: 431, hot: true, specs: [{ name: '尺码', values: ['40', '41', '42', '43', '44'] }], stock: [20, 35, 50, 40, 12] },
  { id: 5, name: '手机话费充值卡', kind: 'topUpCard', solgan: '兑换后短信发送卡密，无需收货地址', tcate: 413, jifen: 150, saleprice: 50, yishou: 3088, hot: true, virtual: true, specs: [{ name: '面值', values: ['50元', '100元'] }], stock: [999, 999], extra: [0, 150] },
  { id: 6, name: '家用五金工具箱 46件套', kind: 'toolbox', solgan: '常用工具一箱配齐', tcate: 211, jifen: 899, saleprice: 268, yishou: 97, hot: true, stock: 0 },
  { id: 7, name: '钢卷尺 5米 加厚尺带', kind: 'tapeMeasure', solgan: '自锁防摔', tcate: 212, jifen: 30, saleprice: 15, yishou: 1675, hot: true, stock: 800 },
  { id: 8, name: '反光背心工作服', kind: 'vest', solgan: '夜间施工醒目安全', tcate: 113, jifen: 60, saleprice: 25, yishou: 954, hot: true, specs: [{ name: '颜色', values: ['荧光黄', '荧光橙'] }], stock: [150, 150] },
  { id: 9, name: '20000毫安移动电源', kind: 'powerBank', solgan: '双口快充，出差必备', tcate: 411, jifen: 1299.5, saleprice: 159, yishou: 268, hot: true, stock: 60 },
  { id: 10, name: '活动扳手 10寸', kind: 'wrench', solgan: '铬钒钢锻造', tcate: 213, jifen: 55, saleprice: 28, yishou: 713, hot: true, stock: 240 },
  { id: 11, name: '陶瓷餐具套装 16头', kind: 'tableware', solgan: '釉下彩，可进微波炉', tcate: 312, jifen: 520, saleprice: 199, yishou: 182, hot: true, stock: 45 },
  { id: 12, name: '真空收纳袋 8件套', kind: 'vacuumBags', solgan: '换季收纳省空间', tcate: 313, jifen: 90, saleprice: 39, yishou: 605, hot: true, stock: 300 },
  { id: 13, name: 'A5商务笔记本', kind: 'notebook', solgan: '皮面烫金，可定制', tcate: 412, jifen: 35, saleprice: 18, yishou: 1204, hot: true, stock: 600 },
  { id: 14, name: '防尘口罩 50只装', kind: 'mask', solgan: '三层过滤', tcate: 113, jifen: 40, saleprice: 22, yishou: 2751, hot: true, stock: 900 },
  { id: 15, name: '尖嘴钳 6寸', kind: 'pliers', solgan: '省力防滑手柄', tcate: 213, jifen: 38, saleprice: 19, yishou: 488, hot: true, stock: 300 },
  { id: 16, name: '大容量运动水壶 1.5L', kind: 'sportsBottle', solgan: 'Tritan材质', tcate: 311, jifen: 85, saleprice: 49, yishou: 377, hot: true, stock: 200 },
  { id: 17, name: '帆布工具包', kind: 'toolBag', solgan: '多口袋加厚帆布', tcate: 211, jifen: 110, saleprice: 45, yishou: 260, hot: true, stock: 120 },
  { id: 18, name: '数显游标卡尺 150mm', kind: 'caliper', solgan: '精度0.01mm', tcate: 212, jifen: 260, saleprice: 99, yishou: 144, hot: true, stock: 70 },
  { id: 19, name: '冬季加绒工作服套装', kind: 'winterSuit', solgan: '耐脏耐磨，冬季保暖', tcate: 113, jifen: 420, saleprice: 168, yishou: 201, hot: true, specs: [{ name: '尺码', values: ['L', 'XL', 'XXL'] }], stock: [40, 40, 30] },
  { id: 20, name: '无线充电鼠标', kind: 'mouse', solgan: '静音按键', tcate: 411, jifen: 199, saleprice: 79, yishou: 332, hot: true, stock: 150 },
  { id: 21, name: '桌面文件收纳架', kind: 'fileRack', solgan: '三层加厚', tcate: 313, jifen: 65, saleprice: 29, yishou: 419, stock: 260 },
  { id: 22, name: '焊工防护面罩', kind: 'weldingMask', solgan: '自动变光', tcate: 111, jifen: 330, saleprice: 128, yishou: 156, stock: 80 },
  { id: 23, name: '中性笔 12支装', kind: 'pens', solgan: '0.5mm速干', tcate: 412, jifen: 20, saleprice: 12, yishou: 3302, stock: 1000 },
  { id: 24, name: '防水劳保雨靴', kind: 'rainBoots', solgan: '高筒加厚', tcate: 114, jifen: 150, saleprice: 59, yishou: 233, stock: 90 },
]

/** Every combination of one value per group, the first group turning slowest: a product's variants in order. */
export function combinations(groups: readonly (readonly number[])[]): number[][] {
  return groups.reduce<number[][]>((acc, values) => acc.flatMap((combo) => values.map((v) => [...combo, v])), [[]])
}

export const BANNERS = [
  { src: `${'/Content/upload/banner'}/积分好礼兑不停.png`, skip: 1, skipid: 1 },
  { src: `${'/Content/upload/banner'}/劳保用品专区.png`, skip: 0, skipid: 0 },
]

/**
 * Freight in points by the province of the delivery address: `first` for the first piece,
 * `more` for each further one. The service ships from 济南: free nearby, dearer far out.
 */
export const FREIGHT_FREE = ['山东省', '北京市', '天津市', '河北省']
export const FREIGHT_FAR = ['新疆维吾尔自治区', '西藏自治区', '青海省', '内蒙古自治区', '海南省']
export const FREIGHT = { normal: { first: 8, more: 2 }, far: { first: 20, more: 5 } } as const

/** The demo buyer's points: what the ledger starts with. */
export const START_LEDGER = [
  { typename: '新用户注册赠送', state: 0, jifen: 3000, daysAgo: 60 },
  { typename: '采购合同返积分', state: 0, jifen: 2500, daysAgo: 30 },
  { typename: '每日签到', state: 0, jifen: 20, daysAgo: 3 },
]

export const ADDRESSES = [
  { linkman: '王经理', phone: '13800000000', province: '山东省', cityname: '济南市', countyname: '历下区', address: '经十路17703号 钢贸大厦12层', isdefault: 1, addresstype: '公司' },
  { linkman: '王女士', phone: '13912345678', province: '上海市', cityname: '市辖区', countyname: '浦东新区', address: '世纪大道100号', isdefault: 0, addresstype: '家' },
]

/** The demo buyer's earlier orders: one of each state, with the courier's steps for the shipped ones. */
export const ORDERS = [
  { lines: [{ product: 3, variant: 0, num: 2 }], state: 2, daysAgo: 20, courier: '顺丰速运', waybill: 'SF1402356891245' },
  { lines: [{ product: 7, variant: 0, num: 1 }, { product: 1, variant: 0, num: 1 }], state: 1, daysAgo: 4, courier: '中通快递', waybill: 'ZT75318462097' },
  { lines: [{ product: 13, variant: 0, num: 3 }], state: 0, daysAgo: 1, courier: '', waybill: '' },
]

export const TRACKING_STEPS = [
  '【济南市】快件已被中通快递济南历城网点揽收',
  '【济南市】快件已发往 济南转运中心',
  '【济南市】快件已到达 济南转运中心',
  '【济南市】快件已到达 济南历下网点，快递员正在派件',
]
