/*
 * Completes company verification: it combines the stored form of step 1 with contact details, an
 * SMS code and two pictures, and sends them in one request. The company record fills in the
 * contact and any pictures already held, but does not replace the fields of step 1. Requesting a
 * code locks its link until a failure or the end of the countdown. A successful submit removes the
 * stored form and, after a short delay, returns to the centre tab.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, isOk } from '@/lib/data'
import { CODE_AT_REST, CODE_SECONDS, createCodeCountdown } from '@/lib/codeCountdown'
import { createGuard } from '@/lib/guard'
import { choosePictures, uploadCommon, type PictureRecord } from './accountData'
import { emptyStep1, fieldText, type CompanyStep1 } from './renzheng'

export const BACK_TO_CENTRE_MS = 1500

export type Step2Field = 'org_legal_name' | 'org_legal_id_number' | 'phone' | 'code'
/**
 * Lengths apply after non-digits are removed. The phone may hold 20 digits although a code request
 * needs 11, so a number typed too long is refused there instead of being cut to one that looks
 * valid.
 */
export const STEP2_LIMITS: Record<Step2Field, { max: number; digits?: true }> = {
  org_legal_name: { max: 128 },
  org_legal_id_number: { max: 128 },
  phone: { max: 20, digits: true },
  code: { max: 6, digits: true },
}

/**
 * Copies by the keys of the empty form, so the result has the same six fields even when nothing is
 * stored, and extra keys are dropped.
 */
function readStep1(value: unknown): CompanyStep1 {
  const r = asRecord(value)
  const form = emptyStep1()
  for (const field of Object.keys(form) as Array<keyof CompanyStep1>) form[field] = asText(r?.[field])
  return form
}

/**
 * An empty path gives an empty list, which the submit check reads as a missing picture. The record
 * holds one path, so it serves as both the full and the partial one.
 */
function storedPicture(path: unknown): PictureRecord[] {
  const partPath = asText(path)
  return partPath ? [{ fullImgPath: partPath, partPath }] : []
}

function createStep2(ctx: PageContext) {
  const state = reactive({
    ...emptyStep1(),
    org_legal_name: '',
    org_legal_id_number: '',
    phone: '',
    code: '',
    /** The seal. */
    imgList: [] as PictureRecord[],
    /** The licence. */
    certImgList: [] as PictureRecord[],
    codeText: CODE_AT_REST,
    count: CODE_SECONDS,
    isclicked: false,
  })
  const submitting = createGuard()
  const uploading = createGuard()
  // After a successful request the link stays locked through the whole countdown; this callback is
  // what releases it.
  const countdown = createCodeCountdown(ctx, state, () => {
    state.isclicked = false
  })

  async function requestCode() {
    try {
      const answer = await ctx.http.get('/ApiHome/api/GetMsgCode', { params: { phone: state.phone, r: Math.random() } })
      if (isOk(answer.state)) {
        // Returns without touching the lock: the countdown now owns it.
        countdown.start()
        return
      }
      // A refusal starts no countdown, so the lock has to be released here before the server's
      // reason is shown.
      state.isclicked = false
      ctx.msg(asText(answer.message))
    } catch (error) {
      // no answer: the link is usable again at once
      state.isclicked = false
      ctx.failed(error)
    }
  }

  return {
    state,
    picture: ctx.picture,
    placeholder: ctx.picture('content/imgs/zhengjianbg.png'),

    async onLoad() {
      // Done before the request, so step 1 is in place even if the record cannot be loaded. The
      // loop below writes three contact fields only, which keeps the landline from step 1.
      Object.assign(state, readStep1(ctx.store.get('REN_ZHENG_DATA')))
      try {
        const answer = await ctx.http.get('/ApiHome/api/Get_Customer_CompanyInfo')
        const data = asRecord(answer.data)
        if (!isOk(answer.state) || !data) return
        for (const field of ['org_legal_name', 'org_legal_id_number', 'phone'] as const) {
          // Fields without a digits flag pass undefined, which selects the parameter's default of
          // false.
          state[field] = fieldText(data[field], STEP2_LIMITS[field].max, STEP2_LIMITS[field].digits)
        }
        // pictures uploaded meanwhile stay; the record's fill only empty areas
        if (!state.imgList.length) state.imgList = storedPicture(data.gongzhang)
        if (!state.certImgList.length) state.certImgList = storedPicture(data.certphoto)
      } catch (error) {
        ctx.failed(error)
      }
    },

    setField(field: Step2Field, value: unknown) {
      // Each edit is cleaned at once, so the checks on phone and code can assume digits only.
      state[field] = fieldText(value, STEP2_LIMITS[field].max, STEP2_LIMITS[field].digits)
    },

    tapCode() {
      if (state.isclicked) return
      // Locked before the checks, so a second tap cannot start another request while the first is
      // on its way; the branches that send nothing unlock it again.
      state.isclicked = true
      if (!state.phone) {
        ctx.msg('请填写联系电话')
        state.isclicked = false
      } else if (state.phone.length !== 11) {
        ctx.msg('手机号码格式不正确')
        state.isclicked = false
      } else if (state.codeText === CODE_AT_REST) {
        void requestCode()
      } else {
        // The label shows a countdown still in progress, so no new code is requested.
        state.isclicked = false
      }
    },

    /** Licence or seal: a new picture replaces the one there. */
    upload: (area: 'cert' | 'seal') =>
      uploading(async () => {
        const [path] = await choosePictures(ctx, 1)
        // Nothing was picked: the picture already there stays.
        if (!path) return
        const record = await uploadCommon(ctx, path)
        if (!record) return
        // The list is replaced rather than extended, so it holds at most one picture and submit
        // can take the first entry.
        if (area === 'cert') state.certImgList = [record]
        else state.imgList = [record]
      }),

    submit: () =>
      submitting(async () => {
        // The order is the order of the toasts, one per tap. Phone and code need no trim because
        // their clean-up already removes spaces. The two picture rows guarantee the first entries
        // that the request reads below.
        const checks: Array<[boolean, string]> = [
          [!state.org_legal_name.trim(), '请填写联系人'],
          [!state.org_legal_id_number.trim(), '请填写身份证'],
          [!state.phone, '请填写联系电话'],
          [!state.code, '请填写短信验证码'],
          [!state.certImgList.length, '请上传营业执照'],
          [!state.imgList.length, '请上传公章'],
        ]
        const failed = checks.find(([blank]) => blank)
        if (failed) {
          ctx.msg(failed[1])
          return
        }
        // a form body: the identity number, the bank account and the code stay out of the URL
        const answer = await ctx.withLoading('提交中...', () =>
          ctx.http.request({
            url: '/ApiHome/api/Save_Customer_Company',
            method: 'post',
            data: {
              org_legal_name: state.org_legal_name,
              org_legal_id_number: state.org_legal_id_number,
              tel: state.tel,
              code: state.code,
              companyname: state.companyname,
              address: state.address,
              id_number: state.id_number,
              kaihu: state.kaihu,
              kaihuaccount: state.kaihuaccount,
              phone: state.phone,
              gongzhang: state.imgList[0]!.partPath,
              certphoto: state.certImgList[0]!.partPath,
            },
          }),
        )
        // Without an answer the stored step 1 and the screen stay as they are, so the user can
        // submit again.
        if (!answer) return
        // The server's message is shown for success and refusal alike; only success goes on past
        // the next check.
        ctx.msg(asText(answer.message))
        if (!isOk(answer.state)) return
        // the bank data has done its work: the next user of the phone must not find it
        ctx.store.remove('REN_ZHENG_DATA')
        // Awaited inside the guard, so submit stays busy during the 1500 ms in which the toast can
        // be read, and another tap cannot send the form twice.
        await new Promise<void>((done) => ctx.later(BACK_TO_CENTRE_MS, done))
        await ctx.switchTab('/pages/my/my')
      }),
  }
}

export type Step2Model = ReturnType<typeof createStep2>
export default definePage(createStep2)
