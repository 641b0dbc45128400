/*
 * Answers the buyer's calls on purchases: list and detail, confirming receipt, rating, logistics,
 * the receipt and the contract, and registers the module with its schema, seed and home figures. A
 * call finds its project with the logged-in user's id, checks that the project's state allows the
 * action, and then shapes the row or writes the change. PDFs are built from the same rows, put
 * into the document store, and answered or mailed as a temporary address. The statements in q and
 * the store are created once in routes and shared with the invoice routes. Changes that touch
 * several tables run in one transaction.
 */
import type { Database } from 'better-sqlite3'
import { registerCentreFigure } from '../../centreFigures'
import { fail, ok, okMessage, type Envelope } from '../../envelope'
import { idOf, intOf, limitOf, pageOf } from '../../fields'
import type { DemoContext, DemoModule } from '../../module'
import { smsCodes } from '../sms'
import { registerLanding, type Landing, type LandingReader } from '../../landings'
import { DOCUMENT_SCHEMA, documentStore, makePdf, type DocumentStore } from './documents'
import {
  COMPLETED,
  DELIVERED_ENTRY,
  HAS_STATEMENT,
  IN_TRANSPORT,
  PROJECT_SCHEMA,
  SELLER_SIGNS_AFTER,
  chinaTime,
  contractPercent,
  contractStateText,
  displayStateOf,
  seedProjects,
  totals,
  type LineRow,
  type ProjectRow,
} from './data'
import { invoiceRoutes, seedProjectNotices } from './invoices'
import { moneyText } from '../../../src/lib/money'
import { likePattern, projectQueries, statementRecord, type ProjectQueries } from './queries'

/**
 * Counted after trimming, in UTF-16 units, as is the limit for remarks.
 */
const RECEIVER_LONGEST = 30
const REMARK_LONGEST = 500
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/

/**
 * Runs two more queries per project, one for lines and one for the trip, so the cost of a list
 * grows with its page size.
 */
function projectEntry(q: ProjectQueries, row: ProjectRow) {
  const lines = q.lines.all(row.id)
  const sum = totals(lines)
  // Takes the first entry as the latest, so q.trip has to return the newest first. Without entries
  // this is undefined, and the text then depends on whether the project is still unpaid.
  const latest = q.trip.all(row.id)[0]
  return {
    id: row.id,
    projectno: row.projectno,
    state: row.state,
    picimg: row.picimg,
    projectname: row.projectname,
    ptitle: row.ptitle,
    showmoney: `¥${moneyText(sum.amount)}`,
    shuliang: `${sum.weight.toFixed(3)}吨`,
    displayState: displayStateOf(row),
    wuLiuInfo: latest ? (latest.state === DELIVERED_ENTRY ? '已送达目的地并交付' : `车队已抵达${latest.tips}`) : row.state === 0 ? '等待付款后安排发货' : '仓库备货中',
    wuLiuDate: latest ? chinaTime(latest.created_at) : '',
  }
}

/**
 * In ListGangCaiBody, count carries the weight and price the number of pieces, while the money per
 * tonne is in unitprice. Null values become empty strings, so a line not weighed yet shows blanks
 * and not 0.000.
 */
function projectDetail(q: ProjectQueries, row: ProjectRow) {
  const lines = q.lines.all(row.id)
  const sum = totals(lines)
  return {
    id: row.id,
    orgName: row.org_name,
    projectNo: row.projectno,
    customeruname: row.customer_name,
    ListGangCaiBody: lines.map((line) => ({
      gangcai: line.gangcai,
      caizhi: line.caizhi,
      guige: line.guige,
      count: line.weight === null ? '' : line.weight.toFixed(3),
      price: line.pieces === null ? '' : String(line.pieces),
      unitprice: line.unitprice === null ? '' : String(line.unitprice),
    })),
    ywy: row.ywy,
    carno: row.carno,
    gcprice: `¥${moneyText(sum.amount)}`,
    displayState: displayStateOf(row),
    ispingjia: row.rated,
    isCustomer: row.is_customer === 1,
  }
}

/** What a shared project link shows to whoever opens it: no customer, no prices. */
export function projectLanding(db: Database): LandingReader {
  const q = projectQueries(db)
  return (id): Landing | undefined => {
    // The lookup is given the id alone and no user, so anything added to the answer below becomes
    // readable by everyone who has a link or tries an id.
    const row = q.byId.get(id)
    if (!row) return undefined
    // Lines that differ in size alone collapse into one name through the Set: three NM450 plates
    // give a single "耐磨板 NM450".
    const lines = q.lines.all(row.id)
    return {
      title: `${row.org_name} 销售单`,
      picture: row.picimg,
      facts: [
        ['品名', [...new Set(lines.map((l) => `${l.gangcai} ${l.caizhi}`))].join('、')],
        ['状态', displayStateOf(row)],
      ],
      route: `/pages/project/detail?id=${row.id}`,
      hint: '登录砧伙通后可查看采购单详情',
    }
  }
}

/**
 * The caller passes the time so that the overall status and the seller's signature line are judged
 * at the same instant; otherwise a countersignature falling due in between could make them
 * disagree. The column widths add up to 495 points, which is what A4 leaves between margins of 50,
 * so widening one column means narrowing another.
 */
function contractPdf(project: ProjectRow, lines: readonly LineRow[], now: number): Promise<Buffer> {
  const sum = totals(lines)
  // 2 prints the contract as in force, and 0 or 1 as still being signed.
  const percent = contractPercent(project, now)
  return makePdf(
    '钢材购销合同',
    [
      {
        rows: [
          ['合同编号', `HT${project.projectno.slice(2)}`],
          ['关联采购', project.projectno],
          ['卖方（甲方）', project.org_name],
          ['买方（乙方）', project.customer_name],
          ['签订日期', chinaTime(project.created_at, false)],
        ],
      },
      {
        heading: '一、产品名称、规格、数量及金额',
        table: {
          columns: ['品名', '材质', '规格', '重量(吨)', '数量', '单价(元)'],
          widths: [90, 70, 120, 75, 55, 85],
          rows: lines.map((l) => [l.gangcai, l.caizhi, l.guige, l.weight === null ? '' : l.weight.toFixed(3), l.pieces === null ? '' : String(l.pieces), l.unitprice === null ? '' : String(l.unitprice)]),
        },
      },
      { rows: [['重量合计', `${sum.weight.toFixed(3)} 吨`], ['合同金额(含税)', `¥${moneyText(sum.amount)}`]] },
      {
        heading: '二、质量标准与验收',
        text: '按国家标准及钢厂质保书执行。乙方应于货到后三日内完成验收，逾期视为验收合格。',
      },
      { heading: '三、交货与运输', text: '甲方负责汽运送达乙方指定地点，运费已含在单价中。交货以乙方收货人签收为准。' },
      { heading: '四、结算方式', text: '款到发货；开具增值税专用发票，税率按国家规定执行。' },
      {
        heading: '五、签署',
        rows: [
          ['甲方签署', project.seller_signed_at && project.seller_signed_at <= now ? `已签署 ${chinaTime(project.seller_signed_at)}` : '未签署'],
          ['乙方签署', project.buyer_signed_at ? `已签署 ${chinaTime(project.buyer_signed_at)}` : '未签署'],
          ['合同状态', percent === 2 ? '已生效' : '签署中'],
        ],
      },
    ],
    '本合同由砧伙通平台生成，双方电子签署后生效。',
  )
}

function receiptPdf(project: ProjectRow, lines: readonly LineRow[]): Promise<Buffer> {
  // The same record that getDataFromGaoDa answers, so the PDF and the screen show the same
  // figures. Its weights carry their label in the text, which is cut off below because the column
  // headings already say it.
  const record = statementRecord(project, lines)
  const m = record.model
  return makePdf(
    '收货单',
    [
      {
        rows: [
          ['供货单位', m.ghdw],
          ['合同编号', m.htbh],
          ['采购单号', project.projectno],
          ['采购日期', m.buydate],
          ['送达时间', m.sdsj],
          ['收货人', project.receiver || project.customer_name],
          ['车牌号', project.carno],
        ],
      },
      {
        heading: '收货明细',
        table: {
          columns: ['序号', '品名', '材质', '规格', '磅重', '理重'],
          widths: [40, 90, 70, 120, 90, 85],
          rows: record.list.map((l) => [String(l.index), l.pingming, l.caizhi, l.guige, l.dunp.replace('磅重 ', ''), l.pdun.replace('理重 ', '')]),
        },
      },
      { rows: [['钢材总重量(吨)', m.sumZ], ['钢材总金额(元)', m.sumY], ['计重方式', m.jzfs], ['业务员', m.ywy]] },
    ],
    '本收货单由砧伙通平台根据过磅数据生成。',
  )
}

/**
 * Prepares the write statements once and registers the calls on authed, which hands each handler
 * the fields and the user.
 */
function projectRoutes(ctx: DemoContext, q: ProjectQueries, docs: DocumentStore): void {
  const { db, authed } = ctx
  const codes = smsCodes(db)
  const rate = db.prepare('INSERT INTO project_ratings (project_id, user_id, xing, remark, created_at) VALUES (?, ?, ?, ?, ?)')
  const markRated = db.prepare<[number]>('UPDATE projects SET rated = 1 WHERE id = ?')
  // The condition on state 2 is part of the UPDATE, so a project that has already left transport
  // is not changed and the run reports zero changes.
  const receive = db.prepare<[number, string, number, number]>('UPDATE projects SET state = ?, receiver = ?, received_at = ? WHERE id = ? AND state = 2')
  const deliveredEntry = db.prepare('INSERT INTO project_logistics (project_id, state, tips, pics, created_at) VALUES (?, ?, ?, ?, ?)')
  // A project has at most one statement: on a conflict the existing one stays. The 0 is replaced
  // by numberStatement, which must run in the same transaction because gaoda_id is UNIQUE.
  const addStatement = db.prepare('INSERT INTO statements (gaoda_id, user_id, project_id, created_at) VALUES (0, ?, ?, ?) ON CONFLICT(project_id) DO NOTHING')
  // Statement 9 becomes 700009. The number must match GAODA_OFFSET in data.ts, which the seeded
  // statements use.
  const numberStatement = db.prepare('UPDATE statements SET gaoda_id = id + 700000 WHERE project_id = ?')
  // COALESCE keeps the time of a seller who signed earlier and writes the future one otherwise.
  // The NULL condition stops a second signing from moving the buyer's date.
  const buyerSigns = db.prepare<[number, number, number]>('UPDATE projects SET buyer_signed_at = ?, seller_signed_at = COALESCE(seller_signed_at, ?) WHERE id = ? AND buyer_signed_at IS NULL')

  authed('/ApiHome/api/Get_Customer_ProjectList', (fields, user) => {
    const limit = limitOf(fields, 20)
    const state = intOf(fields.state, -1)
    const awaiting = fields.isDSH === '1' ? 1 : 0
    // The search text is trimmed and cut to 50 characters before it becomes a pattern, which
    // bounds the work of the match.
    const pattern = likePattern((fields.queryText ?? '').trim().slice(0, 50))
    // The same tuple goes to the count and to the page query, so totalCount describes the set the
    // pages are cut from. The values are positional: a changed order has to be changed in both
    // queries. The second is -1 when no state is asked for and 0 otherwise.
    const filter = [user.id, state === -1 ? -1 : 0, state, awaiting, pattern, pattern] as const
    const totalCount = q.count.get(...filter)!
    const page = pageOf(fields)
    // Page 3 with a limit of 20 skips 40 rows.
    const list = q.page.all(...filter, limit, (page - 1) * limit).map((row) => projectEntry(q, row))
    return okMessage({ totalCount, list })
  })

  authed('/ApiHome/api/Get_Customer_ProjectDetail', (fields, user) => {
    // The user's id is part of the lookup, and a project that is not found this way gets one
    // answer whether or not the id exists for someone else.
    const row = q.own.get(idOf(fields.id), user.id)
    return row ? okMessage(projectDetail(q, row)) : fail('未找到该采购单')
  })

  // The code goes to the logged-in buyer's own phone: the call names none.
  authed('/apihome/api/SendMsgCodeV2', (_fields, user): Envelope => {
    // The purpose 'receipt' must be the same as in the check of sendHuoWuV2. The client gets the
    // id of the code and returns it there as codeid along with the digits.
    const sent = codes.send(user.phone, 'receipt', user.id)
    if ('error' in sent) return fail(sent.error)
    return { ...ok(null, '验证码已发送'), codeid: sent.id }
  })

  authed('/ApiHome/api/sendHuoWuV2', (fields, user, req) => {
    if (req.method !== 'POST') return fail('请求方式错误')
    const row = q.own.get(idOf(fields.id), user.id)
    if (!row) return fail('未找到该采购单')
    // A user who merely follows a colleague's purchase can open it but not sign for the goods.
    if (!row.is_customer) return fail('您不是该采购单的收货客户')
    if (row.state !== IN_TRANSPORT) return fail('该采购单当前不能确认收货')
    const receiver = (fields.confirm ?? '').trim()
    if (!receiver) return fail('请填写收货人')
    if (receiver.length > RECEIVER_LONGEST) return fail('收货人姓名过长')
    // Checked after the other refusals, so a blank or overlong name is reported before the code is
    // looked at. The phone comes from the session, not from the fields.
    const wrong = codes.check({ id: fields.codeid || undefined, phone: user.phone, purpose: 'receipt', code: fields.smscode ?? '' })
    if (wrong) return fail(wrong)
    const now = Date.now()
    // The new state, the delivery entry and the statement belong together: a failure in one rolls
    // all of them back, so no completed project is left without its statement.
    db.transaction(() => {
      // With no row changed the project had already left transport, and returning here avoids a
      // second delivery entry.
      if (!receive.run(COMPLETED, receiver, now, row.id).changes) return
      deliveredEntry.run(row.id, DELIVERED_ENTRY, `${row.current_place || '目的地'}，收货人${receiver}已签收`, '', now)
      addStatement.run(user.id, row.id, now)
      numberStatement.run(row.id)
    })()
    return ok(null, '确认收货成功')
  }, { bodyOnly: ['codeid', 'smscode'] })

  /** Why the buyer may not rate this project, or nothing when the buyer may. */
  const ratingRefusal = (row: ProjectRow | undefined): string | undefined =>
    !row ? '未找到该采购单' : !row.is_customer || row.state !== COMPLETED ? '该采购单暂不能评价' : row.rated ? '您已评价过该采购单' : undefined

  authed('/ApiHome/api/Get_Customer_ProjectPingJia', (fields, user) => {
    const row = q.ownByNo.get((fields.projectno ?? '').trim(), user.id)
    // The same test as when the rating is stored, so the form opens just for projects whose rating
    // would be accepted at that moment.
    const refusal = ratingRefusal(row)
    // A client takes `isPLR` false for a session that is no longer valid and ends the login: a
    // project that cannot be rated is refused with its reason, and the login kept.
    if (refusal || !row) return { ...fail(refusal ?? '未找到该采购单'), data: { isPLR: true } }
    return ok({
      isPLR: true,
      tximg: row.ywy_avatar,
      username: row.ywy,
      title: `业务员 · ${row.org_name}`,
      reamrk: `采购单 ${row.projectno} 已完成，请为本次服务打分`,
      tag: '发货及时 · 服务周到',
    })
  })

  authed('/ApiHome/api/Set_Customer_ProjectPingJia', (fields, user) => {
    const row = q.ownByNo.get((fields.projectno ?? '').trim(), user.id)
    // Tested again because the call can arrive without the form having been opened, or after a
    // rating was given from another window.
    const refusal = ratingRefusal(row)
    if (refusal || !row) return fail(refusal ?? '未找到该采购单')
    // Falls back to 0, which the range check of 1 to 5 then refuses.
    const xing = intOf(fields.xing, 0)
    if (xing < 1 || xing > 5) return fail('请选择评分')
    const remark = (fields.remark ?? '').trim()
    if (!remark) return fail('请输入您的评价..')
    if (remark.length > REMARK_LONGEST) return fail('评价内容过长')
    // Written together because a rating without the flag would let the next attempt through to an
    // insert that fails on the primary key, and a flag without a rating would block the buyer for
    // good.
    db.transaction(() => {
      rate.run(row.id, user.id, xing, remark, Date.now())
      markRated.run(row.id)
    })()
    return ok(null, '评价成功')
  })

  authed('/ApiHome/api/Get_Customer_WuLiuDetail', (fields, user) => {
    const row = q.ownByNo.get((fields.projectno ?? '').trim(), user.id)
    if (!row) return fail('未找到该采购单')
    // From state 3 on, the place is marked as delivered. The pictures go out as the stored
    // comma-joined string.
    return okMessage({
      projectName: row.projectname,
      currentPlace: row.state >= HAS_STATEMENT ? `已送达：${row.current_place}` : row.current_place,
      uname: row.driver,
      tel: row.driver_tel,
      carno: row.carno,
      wuLiuDetails: q.trip.all(row.id).map((entry) => ({ date: chinaTime(entry.created_at), state: entry.state, tips: entry.tips, pics: entry.pics })),
    })
  })

  authed('/ApiHome/api/getDataFromGaoDa', (fields, user) => {
    const row = q.own.get(idOf(fields.projectid), user.id)
    if (!row) return fail('未找到该采购单')
    // States 0 to 2 have no statement yet; 3 and 4 do.
    if (row.state < HAS_STATEMENT) return fail('该采购单尚未送达，暂无收货单')
    return ok(statementRecord(row, q.lines.all(row.id)))
  })

  authed('/ApiHome/api/downLoadGaoDa', async (fields, user) => {
    const row = q.own.get(idOf(fields.projectid), user.id)
    if (!row) return fail('未找到该采购单')
    if (row.state < HAS_STATEMENT) return fail('该采购单尚未送达，暂无收货单')
    // The PDF is built anew for each call and stored under a new token, so earlier addresses keep
    // working until their own hour is over.
    const pdf = await receiptPdf(row, q.lines.all(row.id))
    return ok(docs.keep(user.id, `收货单-${row.projectno}.pdf`, 'application/pdf', pdf), '')
  })

  // Contracts: one per project, signed by both sides.
  const contracts = db.prepare<[number], ProjectRow>('SELECT * FROM projects WHERE user_id = ? ORDER BY created_at DESC, id DESC')

  authed('/ApiHome/api/Get_Customer_HeTongList', (fields, user) => {
    // One instant serves the filter, the text and the percentage, so a contract whose
    // countersignature falls due during the call cannot be listed as unsigned and shown as signed.
    const now = Date.now()
    // Any value other than 0 and 2 selects the unsigned contracts, since the test below compares
    // "is 2" on both sides.
    const filter = intOf(fields.state, 0)
    // 0 every contract; 1 those still to be signed; 2 the signed ones.
    const all = contracts.all(user.id).filter((row) => filter === 0 || (filter === 2) === (contractPercent(row, now) === 2))
    // Paging happens in memory, after the filter, because whether a contract is signed depends on
    // the clock. Page 2 with a limit of 20 takes entries 20 to 39.
    const limit = limitOf(fields, 20)
    const page = pageOf(fields)
    const list = all.slice((page - 1) * limit, page * limit).map((row) => ({
      projectId: row.id,
      hetongname: `${row.projectname} 购销合同`,
      htNo: row.projectno,
      photo: '',
      createtime: chinaTime(row.created_at),
      displayStateText: contractStateText(row, now),
      percent: contractPercent(row, now),
      email: `${user.phone}@139.com`,
    }))
    return okMessage({ totalCount: all.length, list })
  })

  // Can be opened at any stage of signing; the PDF itself states who has signed. Mailing it, by
  // contrast, requires both signatures.
  authed('/ApiHome/api/View_Customer_HT', async (fields, user) => {
    const row = q.own.get(idOf(fields.id), user.id)
    if (!row) return fail('未找到该合同')
    const pdf = await contractPdf(row, q.lines.all(row.id), Date.now())
    return okMessage(docs.keep(user.id, `合同-HT${row.projectno.slice(2)}.pdf`, 'application/pdf', pdf))
  })

  authed('/ApiHome/api/Save_Customer_ProductHT', (fields, user) => {
    const row = q.own.get(idOf(fields.id), user.id)
    if (!row) return fail('未找到该合同')
    // A contract is signed once per buyer; a repeated call is refused and leaves the stored times
    // alone.
    if (row.buyer_signed_at !== null) return fail('您已签署该合同')
    const now = Date.now()
    // The demo's seller countersigns a while after a buyer who signed first.
    buyerSigns.run(now, now + SELLER_SIGNS_AFTER, row.id)
    // The row was read before the update, so the new times are put together here as the UPDATE
    // stored them. A seller who signed earlier gives 2 and the final message; a seller due in 30
    // seconds gives 1 and the waiting one.
    return ok(null, contractPercent({ buyer_signed_at: now, seller_signed_at: row.seller_signed_at ?? now + SELLER_SIGNS_AFTER }, now) === 2 ? '合同签署成功' : '签署成功，等待卖方签署')
  })

  authed('/ApiHome/api/Download_Customer_HT', async (fields, user) => {
    const row = q.own.get(idOf(fields.id), user.id)
    if (!row) return fail('未找到该合同')
    // Uses the current time by default, so after the buyer signs first this call is refused until
    // the seller's 30 seconds have passed.
    if (contractPercent(row) !== 2) return fail('合同尚未签署完成')
    const email = (fields.email ?? '').trim()
    // The pattern sets no upper bound on the last part of the address, hence the separate limit of
    // 254.
    if (!EMAIL.test(email) || email.length > 254) return fail('邮箱格式不正确')
    const pdf = await contractPdf(row, q.lines.all(row.id), Date.now())
    const address = docs.keep(user.id, `合同-HT${row.projectno.slice(2)}.pdf`, 'application/pdf', pdf)
    // The demo's mail server: the mail is written here and goes nowhere else.
    console.log(`[邮件] 收件人：${email}\n主题：${row.projectname} 购销合同\n正文：您好，您的合同（关联采购 ${row.projectno}）已签署完成，下载地址（1小时内有效）：${address}`)
    return ok(null, '合同已发送到您的邮箱')
  })
}

export const projectsModule: DemoModule = {
  name: 'projects',
  schema: PROJECT_SCHEMA + DOCUMENT_SCHEMA,
  seed(db) {
    seedProjects(db)
    seedProjectNotices(db)
  },
  // Builds the shared queries and the store first, because both route groups take them. docs.serve
  // must be registered as well, or the addresses handed out by keep would lead nowhere.
  routes(app, ctx) {
    const { db } = ctx
    const q = projectQueries(db)
    const docs = documentStore(db, ctx.publicUrl)
    registerLanding(db, 'project', projectLanding(db))
    docs.serve(app)
    projectRoutes(ctx, q, docs)
    invoiceRoutes(app, ctx, q, docs)
    // Returns a counter for one condition, prepared once and run per user. The condition is
    // spliced into the SQL as text, so it has to be a fixed string from this code; the user's id
    // is bound.
    const count = (sql: string) => {
      const statement = db.prepare<[number], number>(`SELECT COUNT(*) FROM projects WHERE user_id = ? AND ${sql}`).pluck()
      return (userId: number) => statement.get(userId) ?? 0
    }
    registerCentreFigure(db, 'daiqueren', count('awaiting_confirmation = 1'))
    // Excludes projects awaiting confirmation, which have state 0 too in the demo data, so that
    // none is counted in both figures. From the fresh seed the demo buyer has one in each.
    registerCentreFigure(db, 'needPay', count('state = 0 AND awaiting_confirmation = 0'))
    registerCentreFigure(db, 'ck', count('state = 1'))
    // Projects followed for a colleague count as well, as is_customer is not tested: the seed
    // gives the demo buyer 2 here.
    registerCentreFigure(db, 'ys', count('state = 2'))
  },
}
