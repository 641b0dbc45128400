/*
 * Builds the privacy policy as structured text and hands it to the screen. The wording is fixed
 * except for the operator's name and contact details, which are filled in once when the screen is
 * created. Nothing is requested from a server, so the model has no loading state.
 */
import { definePage, type PageContext } from '@/app/core'
import type { OperatorContact } from '@/Params'

/**
 * The heading carries its own ordinal as text, so moving a section means renumbering it by hand.
 */
export interface PolicySection {
  heading: string
  paragraphs: string[]
}

/**
 * The contact block stands apart from the sections because its items are lines built from the
 * operator's details, under an introduction of their own.
 */
export interface Policy {
  opening: string
  intro: string
  sections: PolicySection[]
  contact: { intro: string; items: string[] }
}

/** The policy as the app states it; the operator's details come from the build. */
export function privacyPolicy(operator: OperatorContact): Policy {
  // The introduction promises four parts: the three sections plus the contact block. Adding or
  // removing a section therefore means changing that count as well as the ordinals in the
  // headings.
  return {
    opening: `砧伙通是${operator.name}为钢材采购客户提供的行情、询价、采购与积分服务。我们重视您的个人信息，只收集提供服务所必需的信息，并按本政策使用和保护。请您在使用砧伙通前仔细阅读本政策；继续使用即表示您同意我们按本政策处理您的信息。`,
    intro: '本政策分为以下四个部分：',
    sections: [
      {
        heading: '一、我们如何收集、使用、共享和保存您的个人信息',
        paragraphs: [
          '1. 手机号码：您用手机号码和短信验证码登录，手机号码是您的账号。我们用它识别您、发送验证码和与您的采购有关的通知。',
          '2. 企业与开票资料：您进行企业认证时提供的企业名称、营业执照号码、开户银行与账号、固定电话、注册地址、联系人姓名、身份证号码和联系电话，以及您申请发票时提供的发票抬头和税号，只用于核实您的企业身份、签订合同和开具发票。',
          '3. 您上传的图片：头像、营业执照、公章、投诉凭证和询价附件，只用于您上传时所在的功能，例如营业执照和公章只供认证审核使用。',
          '4. 聊天消息：您与管家、业务经理和客服的文字、图片和语音消息保存在我们的服务器上，以便双方查看往来记录和处理您的询价与采购。',
          '5. 位置：只有当您选择城市时，我们才会使用您选择的城市来显示当地的现货和价格；我们不会在后台持续获取您的位置。',
          '6. 设备信息：为推送通知和检查更新，我们会使用推送标识和应用版本号，不收集与服务无关的设备信息。',
          '7. 共享：我们不会出售您的个人信息。只有在完成您委托的采购时，我们才会把必要的信息（如收货人、收货地址、联系电话、企业开票资料）提供给承运物流、供货方和开票机构；法律法规要求时，我们会依法向有关机关提供。',
          '8. 受托处理：短信发送、消息推送和云存储由我们委托的服务商完成，我们要求它们仅按我们的指示处理信息并承担保密义务。',
          '9. 保存期限：您的信息保存在中华人民共和国境内的服务器上，在您使用服务期间保存；您注销账号后，我们会删除您的个人信息，或在法律要求保存的期限内（如交易和发票记录）将其隔离保存，期满后删除。',
          '10. 安全：我们以加密传输、访问权限控制和操作记录保护您的信息；短信验证码、身份证号码和银行账号不会出现在网址中，也不会写入日志。',
        ],
      },
      {
        heading: '二、您如何管理自己的信息',
        paragraphs: [
          '您可以在“我的—基础信息”中修改头像和昵称，在“我的收藏”中删除收藏，在“设置—清除缓存”中清除本机缓存。您可以在“设置—注销”中注销账号：确认后，我们会关闭您的账号、结束它在所有设备上的登录，并删除您的收藏、企业认证资料和投诉记录；注销后用同一手机号码登录将是一个新的账号。',
        ],
      },
      {
        heading: '三、本政策的适用范围',
        paragraphs: [
          '本政策适用于砧伙通手机应用和网页版提供的全部服务。您通过砧伙通打开的第三方网页由其运营者负责，请阅读其自己的隐私政策。我们更新本政策时会在应用内提示您。',
        ],
      },
    ],
    contact: {
      intro: '如您对本政策或您的个人信息有任何疑问、意见或投诉，可以通过以下方式与我们联系，我们会在十五个工作日内答复：',
      items: [`1. 电子邮箱：${operator.mail}`, `2. 客服电话：${operator.phone}`, `3. 办公地址：${operator.address}`],
    },
  }
}

function createRules(ctx: PageContext) {
  // Built once per screen and not reactive, since nothing changes it afterwards.
  const policy = privacyPolicy(ctx.params.operator)
  return {
    policy,
    /** The text is fixed: a pull-down has nothing to load. */
    onPullDownRefresh() {
      // The handler still has to report the end of the refresh, or the pull-down indicator would
      // stay on screen.
      ctx.stopPullDownRefresh()
    },
  }
}

export type RulesModel = ReturnType<typeof createRules>
export default definePage(createRules)
