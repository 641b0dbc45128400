import type { PageContext } from '@/app/core'
import { ENTRY_ROUTE } from '@/app/routes'
import { asNumber, asRecord, asText, isOk, type Rec } from '@/lib/data'
import { logout as endSession } from '@/lib/session'

/** Verification states of the user's company. */
export const RZ = { none: -1, review: 0, verified: 1, rejected: 2 } as const

/** The user centre record, as the centre and the profile show it. */
export interface CentreRecord {
  touxiang: string
  username: string
  nickname: string
  mobile: string
  rz: number
  companyname: string
  daiqueren: number
  xunbaojia: number
  jifen: number
  needPay: number
  ck: number
  ys: number
  kefuUrl: string
}

export function emptyCentre(): CentreRecord {
  return { touxiang: '', username: '', nickname: '', mobile: '', rz: RZ.none, companyname: '', daiqueren: 0, xunbaojia: 0, jifen: 0, needPay: 0, ck: 0, ys: 0, kefuUrl: '' }
}

export function toCentre(r: Rec): CentreRecord {
  return {
    touxiang: asText(r.touxiang),
    username: asText(r.username),
    nickname: asText(r.nickname),
    mobile: asText(r.mobile),
    rz: asNumber(r.rz, RZ.none),
    companyname: asText(r.companyname),
    daiqueren: asNumber(r.daiqueren),
    xunbaojia: asNumber(r.xunbaojia),
    jifen: asNumber(r.jifen),
    needPay: asNumber(r.needPay),
    ck: asNumber(r.ck),
    ys: asNumber(r.ys),
    kefuUrl: asText(r.kefuUrl),
  }
}

/** Loads the record with the loading mark; undefined when the server refused or the call failed. */
export async function loadCentre(ctx: PageContext): Promise<CentreRecord | undefined> {
  return ctx.withLoading('加载中...', async () => {
    const answer = await ctx.http.get('/ApiHome/api/Get_Customer_MyUserCenter')
    const record = asRecord(answer.message)
    return isOk(answer.state) && record ? toCentre(record) : undefined
  })
}

/** Logout: the session ends, everything kept for the user goes, and the app starts again at home. */
export async function logout(ctx: PageContext): Promise<void> {
  endSession(ctx)
  await ctx.relaunch(ENTRY_ROUTE)
}

/** A picture uploaded on the account screens: shown by `fullImgPath`, sent back by `partPath`. */
export interface PictureRecord {
  fullImgPath: string
  partPath: string
}

export function toPictureRecord(value: unknown): PictureRecord | undefined {
  const r = asRecord(value)
  const partPath = asText(r?.partPath)
  return partPath ? { fullImgPath: asText(r?.fullImgPath) || partPath, partPath } : undefined
}

/** One or more pictures from the album or the camera; empty when the user cancelled. */
export function choosePictures(ctx: PageContext, count: number): Promise<string[]> {
  return ctx.platform.images.choose({ count, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
}

/**
 * Reads a chosen picture as Base64 and posts it to `url` as `img`; resolves with the answer's
 * `message` when the server took it, else undefined. Failures show nothing.
 */
export async function uploadBase64(ctx: PageContext, url: string, path: string): Promise<unknown> {
  return ctx.withLoading('上传中...', async () => {
    const picture = await ctx.platform.images.readBase64(path)
    const answer = await ctx.http.request({ url, method: 'post', data: { img: picture.base64 } })
    return isOk(answer.state) ? answer.message : undefined
  })
}

/** Uploads one picture of a form (licence, seal, complaint evidence). */
export async function uploadCommon(ctx: PageContext, path: string): Promise<PictureRecord | undefined> {
  return toPictureRecord(await uploadBase64(ctx, '/ApiHome/api/Upload_Customer_Common', path))
}
