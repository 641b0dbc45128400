/*
 * Serves a buyer's invoicing screens from statements, invoices, their pictures and the invoicing
 * data on file, and seeds up to two notices that link to project screens. A statement counts as
 * open while no invoice row points at it; filing an application inserts that row, which moves the
 * statement from the first list to the second. Statement amounts are recomputed from the project's
 * lines on each request. Invoice pictures are drawn from the database rows when asked for, both
 * singly and for the zip, which is handed to the document store. The queries and small helpers are
 * created once in the registering function and shared by its handlers.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { strToU8, zipSync } from 'fflate'
import { fail, ok, okMessage } from '../../envelope'
import { idOf, limitOf, pageOf } from '../../fields'
import { WRITES_PER_MINUTE } from '../../input'
import { escapeHtml } from '../../html'
import type { DemoContext } from '../../module'
import { staffAvatar } from '../../seed/chat'
import { DEMO_USER } from '../session'
import { moneyDecimal, moneyText } from '../../../src/lib/money'
import { chinaTime, totals, type ProjectRow } from './data'
import type { DocumentStore } from './documents'
import { statementRecord, type ProjectQueries } from './queries'

/**
 * Statements (对账单) of delivered projects, the invoices asked for on them with the pictures
 * of the issued invoices, and the buyer's invoicing data on file.
 */

const FIELD_LIMITS = { fapiao: 100, taitou: 100, shuihao: 50, kaihu: 100, kaihuaccount: 50, address: 100, tel: 20 } as const
/**
 * Takes plain digits with at most two decimals: "1234.5" passes, "1,234.50", "-5" and ".5" do not.
 * Zero matches too, so apply checks for it separately.
 */
const AMOUNT = /^\d{1,12}(\.\d{1,2})?$/

/**
 * Two numbers identify a statement: clients send gaoda_id, while invoices.statement_id refers to
 * id. Passing one where the other is expected would find the wrong row or none.
 */
interface StatementRow {
  id: number
  gaoda_id: number
  user_id: number
  project_id: number
  created_at: number
}

/**
 * The title, tax number and amount are copied from the application, so later changes to the
 * settings leave a filed invoice as it was. Filing writes fpstate 1; the other handlers just
 * report or ignore it.
 */
interface InvoiceRow {
  id: number
  user_id: number
  statement_id: number
  fapiao: string
  taitou: string
  shuihao: string
  money: number
  fpstate: number
  created_at: number
}

/**
 * These keys must stay in step with FIELD_LIMITS (apart from fapiao), the SELECT of settingsOf and
 * the named parameters of saveSettings.
 */
interface SettingsRow {
  taitou: string
  shuihao: string
  kaihu: string
  kaihuaccount: string
  address: string
  tel: string
}

/** One page of an issued invoice, drawn as the printed form looks. */
export function invoicePicture(invoice: InvoiceRow, project: ProjectRow, position: number, count: number): string {
  // Escapes the text but puts extra into the tag as it stands, so extra must remain a literal from
  // this function.
  const t = (x: number, y: number, text: string, size = 15, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}" ${extra}>${escapeHtml(text)}</text>`
  // An id of 42 prints as 00000042; one longer than eight digits is printed whole. The seal takes
  // six characters of the seller's name: at size 15 they are about 90 units wide, inside a circle
  // 124 across.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="560" viewBox="0 0 900 560" font-family="Noto Sans CJK SC, PingFang SC, sans-serif">
<rect width="900" height="560" fill="#fffdf6"/>
<rect x="20" y="20" width="860" height="520" fill="none" stroke="#b5651d" stroke-width="2"/>
${t(450, 70, invoice.fapiao, 28, 'text-anchor="middle" fill="#b5651d"')}
<line x1="330" y1="84" x2="570" y2="84" stroke="#b5651d" stroke-width="2"/>
${t(700, 60, `No ${String(invoice.id).padStart(8, '0')}`, 16, 'fill="#b5651d"')}
${t(700, 84, `第 ${position} 页 / 共 ${count} 页`, 13, 'fill="#888"')}
${t(50, 140, `购买方：${invoice.taitou}`)}
${t(50, 170, `纳税人识别号：${invoice.shuihao}`)}
${t(50, 200, `销售方：${project.org_name}`)}
${t(50, 240, `货物名称：钢材 · ${project.projectname}`)}
${t(50, 270, `关联采购单：${project.projectno}`)}
<line x1="40" y1="300" x2="860" y2="300" stroke="#e0c9a6"/>
${t(50, 350, `价税合计（小写）：¥${moneyText(invoice.money)}`, 20, 'fill="#333"')}
${t(50, 390, `开票日期：${chinaTime(invoice.created_at, false)}`)}
<circle cx="760" cy="440" r="62" fill="none" stroke="#d9363e" stroke-width="4" opacity="0.8"/>
${t(760, 435, project.org_name.slice(0, 6), 15, 'text-anchor="middle" fill="#d9363e"')}
${t(760, 460, '发票专用章', 13, 'text-anchor="middle" fill="#d9363e"')}
</svg>`
}

/**
 * The queries are prepared during registration, so the tables must exist by then. Ownership is
 * part of the own… queries; statementById, statementOfProject and invoiceById have no user filter
 * and are used after an owned row or a picture token has been matched.
 */
export function invoiceRoutes(app: FastifyInstance, { db, authed }: DemoContext, q: ProjectQueries, docs: DocumentStore): void {
  // The LEFT JOIN leaves i.id NULL for a statement without an invoice, which is what the flag
  // selects on. The spliced SQL depends on that boolean alone, not on request text. Ordering by id
  // as well keeps pages stable when two statements share a created_at.
  const statements = (userId: number, invoiced: boolean) =>
    db
      .prepare<[number], StatementRow>(
        `SELECT s.* FROM statements s LEFT JOIN invoices i ON i.statement_id = s.id WHERE s.user_id = ? AND i.id IS ${invoiced ? 'NOT ' : ''}NULL ORDER BY s.created_at DESC, s.id DESC`,
      )
      .all(userId)
  const invoiceOfStatement = db.prepare<[number], InvoiceRow>('SELECT * FROM invoices WHERE statement_id = ?')
  const ownInvoice = db.prepare<[number, number], InvoiceRow>('SELECT * FROM invoices WHERE id = ? AND user_id = ?')
  const statementById = db.prepare<[number], StatementRow>('SELECT * FROM statements WHERE id = ?')
  const ownStatementByGaoDa = db.prepare<[number, number], StatementRow>('SELECT * FROM statements WHERE gaoda_id = ? AND user_id = ?')
  const statementOfProject = db.prepare<[number], StatementRow>('SELECT * FROM statements WHERE project_id = ?')
  const pictures = db.prepare<[number], { token: string; position: number }>('SELECT token, position FROM invoice_pictures WHERE invoice_id = ? ORDER BY position')
  const pictureByToken = db.prepare<[string], { invoice_id: number; position: number }>('SELECT invoice_id, position FROM invoice_pictures WHERE token = ?')
  const invoiceById = db.prepare<[number], InvoiceRow>('SELECT * FROM invoices WHERE id = ?')
  // The conflict clause needs a unique index on statement_id. A second application for the same
  // statement then inserts nothing instead of throwing.
  const addInvoice = db.prepare('INSERT INTO invoices (user_id, statement_id, fapiao, taitou, shuihao, money, fpstate, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?) ON CONFLICT(statement_id) DO NOTHING')
  const settingsOf = db.prepare<[number], SettingsRow>('SELECT taitou, shuihao, kaihu, kaihuaccount, address, tel FROM invoice_settings WHERE user_id = ?')
  // One row per user: the first save inserts it, later ones overwrite all six columns.
  const saveSettings = db.prepare(
    `INSERT INTO invoice_settings (user_id, taitou, shuihao, kaihu, kaihuaccount, address, tel) VALUES (@user, @taitou, @shuihao, @kaihu, @kaihuaccount, @address, @tel)
     ON CONFLICT(user_id) DO UPDATE SET taitou = excluded.taitou, shuihao = excluded.shuihao, kaihu = excluded.kaihu,
       kaihuaccount = excluded.kaihuaccount, address = excluded.address, tel = excluded.tel`,
  )

  // Accepts undefined so that callers can pass a lookup result straight in; a statement without an
  // invoice gets an empty list.
  const pictureAddresses = (invoice: InvoiceRow | undefined) => (invoice ? pictures.all(invoice.id).map((p) => `/content/fapiao/${p.token}.svg`) : [])
  const amountOf = (statement: StatementRow) => totals(q.lines.all(statement.project_id)).amount
  // Cuts the page after the entries are built, so totalCount leaves out those the handlers
  // dropped. With 45 entries and a limit of 20, page 3 is slice(40, 60) and holds 5; a page past
  // the end is empty but still reports 45.
  const paged = <T>(fields: Record<string, string>, all: readonly T[]) => {
    const limit = limitOf(fields, 20)
    const page = pageOf(fields)
    return { totalCount: all.length, list: all.slice((page - 1) * limit, page * limit) }
  }

  authed('/ApiHome/api/Get_Customer_FormGaoDa', (fields, user) => {
    // flatMap lets a statement whose project row is missing vanish from the list instead of
    // failing the whole request.
    const entries = statements(user.id, false).flatMap((s) => {
      const project = q.byId.get(s.project_id)
      if (!project) return []
      const { model } = statementRecord(project, q.lines.all(project.id))
      return [{ gId: s.gaoda_id, id: s.gaoda_id, projectdno: model.htbh, gonghuo: model.ghdw, cgdate: model.buydate, totalzl: `${model.sumZ}吨`, totalmoney: `¥${model.sumY}`, jizhong: model.jzfs, ywy: model.ywy, songda: model.sdsj }]
    })
    return okMessage(paged(fields, entries))
  })

  authed('/ApiHome/api/Get_Customer_FPList', (fields, user) => {
    const entries = statements(user.id, true).flatMap((s) => {
      const invoice = invoiceOfStatement.get(s.id)
      const project = q.byId.get(s.project_id)
      if (!invoice || !project) return []
      // Here id is the invoice's own, as MakeFaPiaoZips expects it, while gId is the statement's
      // outside number. The contract number swaps the two-letter prefix: CG123 becomes HT123.
      return [{ gId: s.gaoda_id, id: invoice.id, htno: `HT${project.projectno.slice(2)}`, fpstate: invoice.fpstate, taitou: invoice.taitou, money: invoice.money, attachList: pictureAddresses(invoice) }]
    })
    return okMessage(paged(fields, entries))
  })

  authed('/ApiHome/api/getDataFromGaoDaForKP', (fields, user) => {
    const statement = ownStatementByGaoDa.get(idOf(fields.id), user.id)
    const project = statement && q.byId.get(statement.project_id)
    if (!statement || !project) return fail('未找到该对账单')
    const record = statementRecord(project, q.lines.all(project.id))
    const invoice = invoiceOfStatement.get(statement.id)
    // The added keys follow the spread, so they win over equal names in the record. Without an
    // invoice, fpid is an empty string and attachList is empty.
    return ok({
      model: { ...record.model, attachList: pictureAddresses(invoice), projectArr: [{ id: project.id, no: project.projectno }], fpid: invoice?.id ?? '' },
      list: record.list,
    })
  })

  authed('/ApiHome/api/MakeFaPiaoZips', (fields, user) => {
    const invoice = ownInvoice.get(idOf(fields.id), user.id)
    if (!invoice) return fail('未找到该发票')
    const statement = statementById.get(invoice.statement_id)
    const project = statement && q.byId.get(statement.project_id)
    const pages = pictures.all(invoice.id)
    if (!project || !pages.length) return fail('该发票暂无附件')
    // The position is the file name's key, so two pictures with the same position would leave one
    // file. Padding keeps pages in order when sorted by name: 02 comes before 10.
    const files = Object.fromEntries(pages.map((p) => [`发票${String(p.position).padStart(2, '0')}.svg`, strToU8(invoicePicture(invoice, project, p.position, pages.length))]))
    const zip = Buffer.from(zipSync(files, { level: 6 }))
    return ok(docs.keep(user.id, `发票-HT${project.projectno.slice(2)}.zip`, 'application/zip', zip), '')
  })

  // The pictures go by unguessable names: an image viewer fetches them without the token.
  app.get<{ Params: { name: string } }>('/content/fapiao/:name', (req, reply) => {
    // Anything but 32 lower-case hex digits and ".svg" yields undefined and ends in the 404
    // without a query.
    const token = /^([0-9a-f]{32})\.svg$/.exec(req.params.name)?.[1]
    const picture = token ? pictureByToken.get(token) : undefined
    const invoice = picture && invoiceById.get(picture.invoice_id)
    const statement = invoice && statementById.get(invoice.statement_id)
    const project = statement && q.byId.get(statement.project_id)
    // A bad name, an unknown token and a broken link between the rows get the same answer.
    if (!picture || !invoice || !project) return reply.code(404).send('')
    // An SVG opened directly is a document that could run scripts or load resources; the policy
    // blocks both and allows inline styles. "private" keeps shared caches from storing the
    // picture.
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(invoicePicture(invoice, project, picture.position, pictures.all(invoice.id).length))
  })

  // Prefills the form with the full statement amount, which is also the most that apply accepts.
  const applicationData = (userId: number, statement: StatementRow, project: ProjectRow) => {
    const settings = settingsOf.get(userId)
    return { fapiao: '增值税专用发票', taitou: settings?.taitou ?? '', shuihao: settings?.shuihao ?? '', money: moneyDecimal(amountOf(statement)), projectno: project.projectno, projectid: project.id }
  }

  // The statement screens name a statement by the weighing system's number, as the list gives it.
  authed('/ApiHome/api/getKaiPiaoDataFromGaoDa', (fields, user) => {
    const statement = ownStatementByGaoDa.get(idOf(fields.id), user.id)
    const project = statement && q.byId.get(statement.project_id)
    if (!statement || !project) return fail('未找到该对账单')
    return ok(applicationData(user.id, statement, project))
  })

  authed('/ApiHome/api/getKaiPiaoData', (fields, user) => {
    const project = q.ownByNo.get((fields.projectno ?? '').trim(), user.id)
    const statement = project && statementOfProject.get(project.id)
    if (!project) return fail('未找到该采购单')
    // A project without a statement still gets its form, with an empty amount; apply is what
    // refuses the filing.
    if (!statement) return ok({ fapiao: '增值税专用发票', taitou: settingsOf.get(user.id)?.taitou ?? '', shuihao: settingsOf.get(user.id)?.shuihao ?? '', money: '', projectno: project.projectno, projectid: project.id })
    return ok(applicationData(user.id, statement, project))
  })

  /** Checks an application and files it; answers the message for the user. */
  const apply = (userId: number, statement: StatementRow | undefined, fields: Record<string, string>) => {
    if (!statement) return fail('该采购单尚未生成对账单，暂不能开票')
    // Gives a repeat application its own message; the conflict clause of addInvoice stands behind
    // it.
    if (invoiceOfStatement.get(statement.id)) return fail('该对账单已申请开票')
    const values = { fapiao: (fields.fapiao ?? '').trim(), taitou: (fields.taitou ?? '').trim(), shuihao: (fields.shuihao ?? '').trim(), money: (fields.money ?? '').trim() }
    if (!values.fapiao) return fail('请填写发票类型')
    if (!values.taitou) return fail('请填写发票抬头')
    if (!values.shuihao) return fail('请填写发票税号')
    if (!values.money) return fail('请填写发票金额')
    // The amount needs no length limit here because AMOUNT bounds its digits.
    if (values.fapiao.length > FIELD_LIMITS.fapiao || values.taitou.length > FIELD_LIMITS.taitou || values.shuihao.length > FIELD_LIMITS.shuihao) return fail('填写内容过长')
    if (!AMOUNT.test(values.money) || Number(values.money) <= 0) return fail('开票金额格式不正确')
    // Half a cent of tolerance absorbs floating-point error in the sum: a total held as
    // 1234.4999999 still admits 1234.50, while 1234.51 is refused.
    if (Number(values.money) > amountOf(statement) + 0.005) return fail('开票金额不能超过对账单金额')
    addInvoice.run(userId, statement.id, values.fapiao, values.taitou, values.shuihao, Number(values.money), Date.now())
    return ok(null, '开票申请已提交')
  }

  // An unknown or foreign number passes undefined on, and apply answers with its first message.
  authed('/apihome/api/kaiPiaoGD', (fields, user) => apply(user.id, ownStatementByGaoDa.get(idOf(fields.id), user.id), fields))

  authed('/apihome/api/kaiPiao', (fields, user) => {
    const project = q.ownByNo.get((fields.projectno ?? '').trim(), user.id)
    // Number and id must name the same project, so a form that mixes two projects is refused.
    if (!project || project.id !== idOf(fields.projectid)) return fail('未找到该采购单')
    return apply(user.id, statementOfProject.get(project.id), fields)
  })

  authed('/ApiHome/api/Get_Customer_FaPiaoInfo', (_fields, user) =>
    okMessage(settingsOf.get(user.id) ?? { taitou: '', shuihao: '', kaihu: '', kaihuaccount: '', address: '', tel: '' }),
  )

  // The bodyOnly option names the bank account, so the method check below also covers forms that
  // leave that field out.
  authed('/ApiHome/api/Save_Customer_FaPiaoInfo', (fields, user, req) => {
    // A bank account is not for URLs: the form comes in the body.
    if (req.method !== 'POST') return fail('请求方式错误')
    // Taking the keys from FIELD_LIMITS ignores unknown request fields. A missing field becomes an
    // empty string, so saving without it clears the stored value.
    const values = Object.fromEntries(Object.keys(FIELD_LIMITS).filter((k) => k !== 'fapiao').map((k) => [k, (fields[k] ?? '').trim()])) as Record<keyof SettingsRow, string>
    if (!values.taitou) return fail('请填写发票抬头')
    if (!values.shuihao) return fail('请填写税务证号')
    for (const [key, value] of Object.entries(values)) if (value.length > FIELD_LIMITS[key as keyof SettingsRow]) return fail('填写内容过长')
    saveSettings.run({ user: user.id, ...values })
    return ok(null, '保存成功')
  }, { bodyOnly: ['kaihuaccount'], writeLimit: { perMinute: WRITES_PER_MINUTE.profile } })
}

const SENDER = '砧伙通'

/** Notifications that lead to the screens no other screen opens. */
export function seedProjectNotices(db: Database, now = Date.now()): void {
  // Picks the lowest id, so the same seed data gives the same notice.
  const inTransport = db.prepare<[number], { projectno: string; projectname: string }>(
    'SELECT projectno, projectname FROM projects WHERE user_id = ? AND state = 2 AND is_customer = 1 ORDER BY id LIMIT 1',
  ).get(DEMO_USER.id)
  // The project has a statement but no invoice yet, so the linked form can still be filed.
  const completed = db.prepare<[number], { projectno: string }>(
    'SELECT p.projectno FROM projects p JOIN statements s ON s.project_id = p.id LEFT JOIN invoices i ON i.statement_id = s.id WHERE p.user_id = ? AND i.id IS NULL ORDER BY p.id LIMIT 1',
  ).get(DEMO_USER.id)
  const insert = db.prepare('INSERT INTO notifications (user_id, typename, content, url, sender_name, sender_icon, isread, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
  // Either notice is skipped when no project fits. The times lie two and three hours before now,
  // which puts the transport notice ahead when sorted newest first.
  if (inTransport) {
    insert.run(DEMO_USER.id, '物流通知', `您的采购单${inTransport.projectno}（${inTransport.projectname}）车辆已出发，点击查看物流详情。`, `/pages/wuliu/detail?projectno=${inTransport.projectno}`, SENDER, staffAvatar(SENDER), now - 2 * 60 * 60 * 1000)
  }
  if (completed) {
    insert.run(DEMO_USER.id, '开票提醒', `采购单${completed.projectno}已生成对账单，可申请开具发票。`, `/pages/fapiao/kaipiao?projectno=${completed.projectno}`, SENDER, staffAvatar(SENDER), now - 3 * 60 * 60 * 1000)
  }
}
