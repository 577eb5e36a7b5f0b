/*
 * Builds a few fixed HTML pages from a table and serves each at its own path. The pages are
 * rendered once, while the routes are being registered, and every request gets the same finished
 * string, so a changed text shows only after a restart. The path constants both key the table and
 * fill the JSON reply, which keeps the announced addresses and the registered routes in step.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/reply'
import { TERMS_PAGE } from './site'

// The agreement documents the app shows in a web view, and `app-info`, which gives their addresses.
// Addresses are root-relative like the product's `TOS`, so they open on whatever host serves the app.

const USER_AGREEMENT_PAGE = '/pages/agreement/user.html'
const PRIVACY_POLICY_PAGE = '/pages/agreement/privacy.html'

/**
 * Each key is the route path, and each section is a heading followed by its text. Section numbers
 * come from the array order, so inserting one renumbers those after it.
 */
const DOCUMENTS: Record<string, { title: string; sections: [string, string][] }> = {
  [USER_AGREEMENT_PAGE]: {
    title: '朔澜集市用户注册协议',
    sections: [
      ['账户', '您使用本人的中国大陆手机号注册账户，并对账户下的一切操作负责。请妥善保管密码和验证码，不要告诉他人。'],
      ['购物', '下单即表示您已阅读商品页面的购前须知。跨境商品由海外或保税仓发货，需要收货人的真实姓名与身份证号码清关。'],
      ['行为规范', '请勿利用本平台从事违法活动，或以技术手段干扰平台的正常运行。'],
      ['协议变更', '本协议更新时，我们会在应用内公告；您继续使用即视为接受更新后的协议。'],
    ],
  },
  [PRIVACY_POLICY_PAGE]: {
    title: '朔澜集市隐私政策',
    sections: [
      ['我们收集的信息', '手机号（注册与登录）、收货地址与身份证号码（发货与清关）、订单与浏览记录（售后与推荐）。'],
      ['信息的使用', '上述信息仅用于提供购物服务，身份证号码仅用于海关申报，不会出售给任何第三方。'],
      ['信息的保存', '密码以不可逆的方式加密保存；您可以随时在应用内修改密码、手机号与收货地址。'],
      ['联系我们', '如对本政策有任何疑问，请通过应用内的客服与我们联系。'],
    ],
  },
}

/**
 * Works in a single pass, so the ampersand of a reference it has just written is not escaped
 * again. For example, "<" becomes the numeric reference for code 60.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function documentPage(title: string, sections: [string, string][]): string {
  const body = sections
    .map(([heading, text], i) => `<h2>${i + 1}. ${escapeHtml(heading)}</h2><p>${escapeHtml(text)}</p>`)
    .join('')
  // The body goes in as it is because its headings and texts were escaped above; escaping it again
  // would show the tags as text.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;padding:32px 20px;color:#333;background:#fff;max-width:640px}
h1{font-size:20px;text-align:center}h2{font-size:16px;margin:20px 0 8px}p{color:#555;line-height:1.7;margin:0}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
}

export async function agreementRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/app-info', async () =>
    ok({ user_agreement: USER_AGREEMENT_PAGE, privacy_policy: PRIVACY_POLICY_PAGE, TOS: TERMS_PAGE }),
  )

  for (const [path, doc] of Object.entries(DOCUMENTS)) {
    const html = documentPage(doc.title, doc.sections)
    // The page carries an inline style block, so the policy has to allow inline styles; with the
    // default of none alone, the browser would drop them.
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        // a plain document: no script, nothing from elsewhere
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html),
    )
  }
}
