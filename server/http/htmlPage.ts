// The demo's own plain pages (terms, downloads, not found): a small styled document that runs no script.
import type { FastifyReply } from 'fastify'

export function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333;background:#f7f7f7}
h1{font-size:22px;margin:16px 0}p{color:#666;line-height:1.6}.logo{width:72px;height:72px;border-radius:16px}</style>
</head><body>${body}</body></html>`
}

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    // our pages run no script and load only our own pictures
    .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
    .send(html)
}
