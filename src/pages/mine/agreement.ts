// The shop's rules and return policy: fixed texts, nothing asked of the backend.
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'

/**
 * A heading with its paragraphs. `lines` is readonly because the texts sit in one module constant
 * that screens hand out by reference.
 */
export interface AgreementSection {
  heading: string
  lines: readonly string[]
}

export interface AgreementState {
  header: string
  subtitle: string
  sections: readonly AgreementSection[]
}

export type AgreementScreen = Screen<AgreementState>

export const TITLE = '协议与规定'
export const HEADER = 'TARVELIA 电商平台协议与规定'
const SUBTITLE = '购物须知及退换政策'

/**
 * Built once when the module loads, so two screens opened one after the other show the same array;
 * changing it through one state would change it for the other.
 */
const SECTIONS: readonly AgreementSection[] = [
  {
    heading: '安心下单',
    lines: ['正品保障：平台所售均为正品，假一赔三。', '全场包邮：全站商品包邮，价格实惠。', '清关无忧：协助办理清关，并补贴进口关税。'],
  },
  {
    heading: '快递时效',
    lines: [
      '自营现货：下单后 48 小时内发货。',
      '预售商品：下单后 3-5 个工作日内发货。',
      '其他商品：下单后 7-10 个工作日内发货。',
      '发货后平均 5-7 个工作日送达；如遇海关查验，时效将相应延长。',
    ],
  },
  {
    heading: '退货政策',
    lines: [
      '自营现货及预售商品：在不影响二次销售、防伪标识完好的前提下，支持 7 天无理由退货。',
      '其他商品：不支持退货。',
    ],
  },
  {
    heading: '进口关税',
    lines: ['如产生进口关税，由客服团队协助处理，买家先行垫付税款。', '凭完税凭证，税款将以平台代金券的形式返还。'],
  },
  {
    heading: '其他重要提示',
    lines: [
      '订单未确认前可申请取消，需支付订单金额 5% 的手续费。',
      '每次退货收取 5% 的手续费及 100 元运费。',
      '退货运费由买家承担。',
    ],
  },
]

/**
 * The context goes unused: no request, timer or navigation is needed. The state is a plain object,
 * not a reactive one, because no method changes it after creation.
 */
export default function createAgreement(_ctx: ScreenContext): AgreementScreen {
  return { state: { header: HEADER, subtitle: SUBTITLE, sections: SECTIONS } }
}
