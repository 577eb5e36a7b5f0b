import type { Db } from '../database'
import { insertQuestion } from '../feedback'

// The help page's questions. Answers use a little markup (paragraphs, bold, lists, a link) of the
// kind the app draws; anything else it would drop.

const QUESTIONS: { title: string; answerHtml: string }[] = [
  {
    title: '商品都是正品吗？',
    answerHtml:
      '<p>朔澜集市所售商品均由品牌方或其授权渠道直接供货，<strong>假一赔三</strong>。</p><p>收货后如对真伪有疑问，可在订单详情中联系客服申请鉴定。</p>',
  },
  {
    title: '下单后多久发货？',
    answerHtml:
      '<ul><li>自营现货：下单后 <strong>48 小时</strong>内发货</li><li>预售商品：3–5 个工作日内发货</li><li>其他商品：7–10 个工作日内发货</li></ul><p>发货后平均 5–7 个工作日送达，海关查验会延长时效。</p>',
  },
  {
    title: '进口关税由谁承担？',
    answerHtml:
      '<p>关税由买家先行缴纳，凭完税凭证联系客服后，税款将以<em>平台代金券</em>的形式返还。</p>',
  },
  {
    title: '可以退换货吗？',
    answerHtml:
      '<p>自营现货及预售商品在不影响二次销售、防伪标完好的前提下，支持 <strong>7 天无理由退货</strong>；其他商品不支持退货。</p><p>每次退货收取 5% 手续费及 100 元运费。</p>',
  },
  {
    title: '为什么要填写身份证号码？',
    answerHtml:
      '<p>跨境商品入境清关时，海关要求核验收货人的真实身份，身份证号码仅用于清关申报。</p><p>详见<a href="https://www.customs.gov.cn/">海关总署</a>的相关说明。</p>',
  },
  {
    title: '如何联系客服？',
    answerHtml: '<p>在商品详情、确认订单或订单详情页点击<strong>“客服”</strong>即可在线咨询，服务时间 9:00–21:00。</p>',
  },
]

export function seedQuestions(db: Db): void {
  QUESTIONS.forEach((question, rank) => insertQuestion(db, { ...question, rank }))
}
