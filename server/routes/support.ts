import type { FastifyInstance, FastifyReply } from 'fastify'
import { requireToken } from '../auth/guards'
import { ok } from '../http/reply'

// Customer service: the address of the chat page, and the chat page itself. The shop has no chat
// desk, so the page is our own and answers every message with a friendly canned reply; it asks no
// other host.

const CHAT_PAGE = '/site/kefu.html'
const CHAT_SCRIPT = '/site/kefu.js'
/** what the app is handed: the page with a query of its own, so the app appends the member as `&uid=` */
export const CHAT_ADDRESS = `${CHAT_PAGE}?channel=app`

const CHAT_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>朔澜集市 · 在线客服</title>
<style>
*{box-sizing:border-box}
html,body{height:100%;margin:0}
body{display:flex;flex-direction:column;font-family:system-ui,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
.head{flex:none;padding:10px 14px;background:#fff;border-bottom:1px solid #eee;font-size:13px;color:#888}
.list{flex:1;overflow-y:auto;margin:0;padding:12px;list-style:none}
.msg{display:flex;margin:0 0 12px}
.msg span{max-width:75%;padding:9px 12px;border-radius:12px;font-size:15px;line-height:1.5;white-space:pre-wrap;word-break:break-word}
.shop span{background:#fff}
.me{justify-content:flex-end}
.me span{background:#f2473f;color:#fff}
form{flex:none;display:flex;gap:8px;padding:8px 10px calc(8px + env(safe-area-inset-bottom));background:#fff;border-top:1px solid #eee}
input{flex:1;min-width:0;height:38px;padding:0 12px;border:1px solid #ddd;border-radius:19px;font:inherit;font-size:15px}
button{flex:none;height:38px;padding:0 18px;border:0;border-radius:19px;background:#f2473f;color:#fff;font:inherit;font-size:15px}
</style>
</head><body>
<p class="head" id="who">朔澜集市在线客服</p>
<ul class="list" id="list" aria-live="polite"></ul>
<form id="form" autocomplete="off">
<input id="text" name="text" maxlength="500" placeholder="请输入您的问题" aria-label="消息">
<button type="submit">发送</button>
</form>
<script src="${CHAT_SCRIPT}"></script>
</body></html>`

// Everything typed or read from the address is put in as text, never as markup.
const CHAT_JS = `(function () {
  var list = document.getElementById('list')
  var form = document.getElementById('form')
  var input = document.getElementById('text')
  var who = document.getElementById('who')
  var uid = new URLSearchParams(location.search).get('uid') || ''
  if (uid) who.textContent = '朔澜集市在线客服 · 会员号 ' + uid.slice(0, 40)
  var replies = [
    [/物流|快递|发货|到货/, '您好，订单发货后可在「我的订单」中查看物流；海外直邮商品清关需要一些时间，请耐心等待。'],
    [/退|换|售后/, '您好，符合条件的商品可在订单详情中申请售后，我们会在 1-2 个工作日内处理。'],
    [/税|关税/, '您好，如产生进口关税，请先垫付并保留完税凭证，我们核实后将以平台代金券返还。'],
  ]
  function say(text, mine) {
    var item = document.createElement('li')
    item.className = 'msg ' + (mine ? 'me' : 'shop')
    var bubble = document.createElement('span')
    bubble.textContent = text
    item.appendChild(bubble)
    list.appendChild(item)
    list.scrollTop = list.scrollHeight
  }
  function answer(text) {
    for (var i = 0; i < replies.length; i++) if (replies[i][0].test(text)) return replies[i][1]
    return '您好，您的留言我们已经收到，客服会尽快回复您，感谢您的耐心等待。'
  }
  say('您好，欢迎光临朔澜集市，请问有什么可以帮您？', false)
  form.addEventListener('submit', function (event) {
    event.preventDefault()
    var text = input.value.trim()
    if (!text) return
    input.value = ''
    say(text, true)
    setTimeout(function () { say(answer(text), false) }, 600)
  })
})()
`

function noCache(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff')
}

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/service-url', { preHandler: requireToken }, async () => ok({ url: CHAT_ADDRESS }))

  app.get(CHAT_PAGE, async (_request, reply) =>
    noCache(reply)
      .type('text/html; charset=utf-8')
      // only our own script and styles; the page loads nothing from elsewhere and sends nothing
      .header('Content-Security-Policy', "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'")
      .send(CHAT_HTML),
  )

  app.get(CHAT_SCRIPT, async (_request, reply) => noCache(reply).type('text/javascript; charset=utf-8').send(CHAT_JS))
}
