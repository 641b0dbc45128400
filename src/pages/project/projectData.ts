/*
 * Turns loosely typed server records into the fixed shapes the project screens use, and holds the
 * states, filters, routes and rules those screens share. The two converters build their results
 * field by field, so extra keys of a record are dropped. `stateLabel`, `totalDun` and `footerOf`
 * then derive what is shown from those shapes and change nothing.
 */
import { asId, asNumber, asRecords, asText, type Rec } from '@/lib/data'

/** The labels of the project states; any other state shows none. */
export const STATE_LABELS: Readonly<Record<number, string>> = { 0: '待付款', 1: '出库中', 2: '运输中', 3: '待结款', 4: '已完成' }
/** Only a completed project has a receipt. */
export const COMPLETED_STATE = 4
/** The list filter for projects waiting for the user's confirmation. */
export const AWAITING_FILTER = -2
/**
 * Also sent in place of `AWAITING_FILTER`, then together with isDSH 1.
 */
export const ALL_FILTER = -1

export const DETAIL_ROUTE = '/pages/project/detail'
export const RECEIPT_ROUTE = '/pages/project/tiku'
export const RATING_ROUTE = '/pages/project/pingjia'
export const LIST_ROUTE = '/pages/project/list'
export const FEEDBACK_ROUTE = '/pages/my/toushu'
export const HOME_TAB = '/pages/index/index'
export const HOME_BUTTON = '/Content/pages/project/home.png'
export const SHARE_BUTTON = '/Content/pages/project/share.png'

export interface ProjectEntry {
  id: string
  projectno: string
  /**
   * `NaN` when the record holds no readable number; it equals nothing, so such an entry gets no
   * label and no receipt.
   */
  state: number
  picimg: string
  projectname: string
  ptitle: string
  showmoney: string
  shuliang: string
  displayState: string
  wuLiuInfo: string
  wuLiuDate: string
}

export function toProjectEntry(r: Rec): ProjectEntry {
  return {
    id: asId(r.id),
    projectno: asText(r.projectno),
    state: asNumber(r.state, NaN),
    picimg: asText(r.picimg),
    projectname: asText(r.projectname),
    ptitle: asText(r.ptitle),
    showmoney: asText(r.showmoney),
    shuliang: asText(r.shuliang),
    displayState: asText(r.displayState),
    wuLiuInfo: asText(r.wuLiuInfo),
    wuLiuDate: asText(r.wuLiuDate),
  }
}

export function stateLabel(state: number): string {
  // `Object.hasOwn` keeps to the listed keys: 5, -1 and `NaN` give empty text rather than
  // undefined.
  return Object.hasOwn(STATE_LABELS, state) ? STATE_LABELS[state]! : ''
}

export interface SteelLine {
  gangcai: string
  caizhi: string
  guige: string
  count: string
  price: string
  unitprice: string
}

export interface ProjectDetail {
  id: string
  orgName: string
  projectNo: string
  customeruname: string
  /** Undefined when the record has no steel lines at all: the section is left out. */
  ListGangCaiBody: SteelLine[] | undefined
  ywy: string
  carno: string
  gcprice: string
  displayState: string
  /**
   * Zero counts as not rated, and a value that cannot be read falls back to 0, so it can lead to
   * the 'rate' footer.
   */
  ispingjia: number
  isCustomer: boolean
}

export const EMPTY_DETAIL: Readonly<ProjectDetail> = {
  id: '',
  orgName: '',
  projectNo: '',
  customeruname: '',
  ListGangCaiBody: undefined,
  ywy: '',
  carno: '',
  gcprice: '',
  displayState: '',
  ispingjia: 0,
  isCustomer: false,
}

/**
 * An empty array stays an empty list while a value that is no array becomes undefined, which keeps
 * an empty section apart from a left-out one. `isCustomer` takes true, 1 and 'true'; other values,
 * '1' among them, count as false.
 */
export function toProjectDetail(r: Rec): ProjectDetail {
  return {
    id: asId(r.id),
    orgName: asText(r.orgName),
    projectNo: asText(r.projectNo),
    customeruname: asText(r.customeruname),
    ListGangCaiBody: Array.isArray(r.ListGangCaiBody)
      ? asRecords(r.ListGangCaiBody).map((line) => ({
          gangcai: asText(line.gangcai),
          caizhi: asText(line.caizhi),
          guige: asText(line.guige),
          count: asText(line.count),
          price: asText(line.price),
          unitprice: asText(line.unitprice),
        }))
      : undefined,
    ywy: asText(r.ywy),
    carno: asText(r.carno),
    gcprice: asText(r.gcprice),
    displayState: asText(r.displayState),
    ispingjia: asNumber(r.ispingjia, 0),
    isCustomer: r.isCustomer === true || r.isCustomer === 1 || r.isCustomer === 'true',
  }
}

/** The weights added up, three decimals; a weight that is empty or not a number adds nothing. */
export function totalDun(lines: readonly Pick<SteelLine, 'count'>[] | undefined): string {
  const sum = (lines ?? []).reduce((total, line) => {
    // Infinity fails `isFinite` as well and is skipped. Weights of '1.5', '', 'abc' and '2' add up
    // to 3.5, returned as '3.500'.
    const weight = line.count.trim() === '' ? NaN : Number(line.count)
    return Number.isFinite(weight) ? total + weight : total
  }, 0)
  // The rounding happens once, on the sum: three weights of 0.0004 give 0.001, where rounding them
  // one by one would give 0.000. No lines give '0.000'.
  return sum.toFixed(3)
}

export type DetailFooter = 'rate' | 'receive' | 'feedback' | 'none'

/** The footer bar: the first case that holds. */
export function footerOf(model: Pick<ProjectDetail, 'displayState' | 'ispingjia' | 'isCustomer'>): DetailFooter {
  if (model.displayState === '已完成' && model.ispingjia === 0 && model.isCustomer) return 'rate'
  if (model.displayState === '运输中' && model.isCustomer) return 'receive'
  // A completed project that is already rated (ispingjia 1) lands here as 'feedback'; a user who
  // is not the customer fails both cases above and gets 'none'.
  return model.isCustomer ? 'feedback' : 'none'
}
