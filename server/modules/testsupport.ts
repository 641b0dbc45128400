import { fail, ok } from '../envelope'
import type { DemoModule } from '../module'
import { PHONE_PATTERN, lastCodes, loginByPhone } from './login'
import { SMS_PURPOSES, smsCodes } from './sms'
import { testPageRoutes } from './testPages'

/**
 * Doors for the browser journeys: a login without SMS, the codes the demo would only write to
 * its console, and fixture documents and pages. They exist only when the server is started with DEMO_TEST_CODES=1,
 * never in `npm start`.
 */
export const testSupportModule: DemoModule = {
  name: 'testsupport',
  schema: '',
  routes(app, { db, auth, settings }) {
    if (!settings.exposeTestCodes) return

    app.post('/__test__/login', (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      const phone = typeof body.phone === 'string' ? body.phone.trim() : ''
      if (!PHONE_PATTERN.test(phone)) return fail('请输入正确的手机号')
      return ok(loginByPhone(db, auth, phone))
    })

    app.get('/__test__/codes', (req) => {
      const query = req.query as Record<string, unknown>
      const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
      return ok(lastCodes(db, text(query.phone), text(query.imgid)))
    })

    // The account screens' codes (company verification, receipts, the pay password).
    const accountCodes = smsCodes(db)
    app.get('/__test__/sms', (req) => {
      const { phone, purpose } = req.query as Record<string, unknown>
      const act = SMS_PURPOSES.find((p) => p === purpose)
      return ok(accountCodes.last(typeof phone === 'string' ? phone.trim() : '', act) ?? null)
    })

    testPageRoutes(app)
  },
}
