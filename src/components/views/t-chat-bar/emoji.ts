import { joinUrl } from '@/plugins/request'

/** The emoji codes that stand in chat texts, in table order: entry i has the picture "emoji_" + i in two digits. */
export const EMOJI_CODES = [
  '[开心]', '[高兴]', '[哈哈]', '[灿烂]', '[大笑]', '[汗臭]', '[地板上笑]', '[笑哭]', '[微笑]', '[颠倒]',
  '[眨眼]', '[面带笑容]', '[晕笑]', '[爱心笑]', '[喜欢]', '[开眼界]', '[飞吻]', '[亲亲]', '[面带微笑]', '[闭眼亲亲]',
  '[笑脸亲亲]', '[面对食物]', '[吐舌]', '[眨眼吐舌]', '[赞尼]', '[鬼脸]', '[钱嘴]', '[拥抱]', '[偷笑]', '[嘘]',
  '[思考]', '[闭嘴]', '[翘眉毛]', '[中性]', '[无表情]', '[无嘴脸]', '[傻笑]', '[无趣]', '[白眼]', '[尴尬]',
  '[说谎]', '[舒缓]', '[沉思]', '[沉睡]', '[流口水]', '[睡觉]', '[感冒]', '[发热]', '[受伤]', '[恶心]',
  '[呕吐]', '[打喷嚏]', '[炎热]', '[寒冷]', '[毛茸茸]', '[头晕]', '[爆炸头]', '[牛仔帽]', '[聚会]', '[酷]',
  '[书呆子]', '[观察]', '[困惑]', '[担心]', '[皱眉]', '[不开心]', '[张嘴]', '[寂静]', '[惊讶]', '[害羞]',
  '[恳求]', '[丧气]', '[痛苦]', '[可怕]', '[焦虑]', '[悲伤]', '[哭泣]', '[大哭]', '[恐惧]', '[极度困惑]',
  '[执着]', '[失望]', '[垂头丧气]', '[疲倦]', '[十分疲倦]', '[打哈欠]', '[出气]', '[愤怒]', '[生气]', '[咒骂]',
] as const

export interface EmojiEntry {
  cn: string
  en: string
}

export const EMOJI_TABLE: readonly EmojiEntry[] = EMOJI_CODES.map((cn, i) => ({ cn, en: `emoji_${String(i + 1).padStart(2, '0')}` }))

const BY_CODE: ReadonlyMap<string, EmojiEntry> = new Map(EMOJI_TABLE.map((entry) => [entry.cn, entry]))

export function emojiByCode(code: string): EmojiEntry | undefined {
  return BY_CODE.get(code)
}

/** The picture of an emoji, under the chat service's address. */
export function emojiUrl(webSocketApi: string, en: string): string {
  return joinUrl(webSocketApi, `content/emojis/${en}.png`)
}
