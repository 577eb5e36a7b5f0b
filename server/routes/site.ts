import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { basename, join, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { compressAnswers } from '../http/compress'
import { escapeHtml, page, sendPage } from '../http/htmlPage'

// The built client and the few plain pages around it (settings, store page, download pages).

const defaultSettings = {
  apiBase: '/api/',
  mediaBase: '/media/',
  pictureBase: '/media/',
  storePageUrl: '/store.html',
}


const logo = '<img class="logo" src="/media/app/logo.png?t=%E6%9C%94%E6%BE%9C&w=144" alt="朔澜集市">'

/** The purchase terms every product record links to (`TOS`). */
export const TERMS_PAGE = '/pages/terms.html'
/** Where a shared product link leads. */
export const SHARE_PAGE = '/pages/share.html'

const TERMS = [
  ['商品来源', '平台所售商品均由品牌官方、授权经销商或海外正规渠道采购，每件商品发货前经过查验。'],
  ['价格说明', '商品页面展示的划线价为商品的参考价（如品牌专柜价或海外官网价），并非原价，仅供参考。'],
  ['发货与物流', '国内现货一般在 48 小时内发货；港澳台及海外直邮商品需经清关，时效以商品页面为准。'],
  ['税费', '跨境商品的进口税费已包含在售价中，无需另行支付。'],
  ['退换服务', '跨境商品不支持七天无理由退换；如收到的商品存在质量问题，请在签收后 48 小时内联系客服。'],
  ['个人信息', '跨境商品清关需要收货人的真实姓名与身份证号码，平台仅将其用于海关申报。'],
]

// a site page that events link to; the names map to their texts, so nothing typed reaches the page
const EVENTS: Record<string, { title: string; text: string }> = {
  'member-day': { title: '会员日 · 全场 8.8 折', text: '每周五会员日，进口美妆、配饰全场 8.8 折，会员专享券可叠加使用。' },
}

/** the service worker and the manifest, at the top of the build */
const WORKER_FILES = ['sw.js', 'manifest.webmanifest']

function isWorkerFile(distDir: string, path: string): boolean {
  return WORKER_FILES.some((name) => path === join(distDir, name))
}

export async function siteRoutes(app: FastifyInstance): Promise<void> {
  const { distDir } = app.shop.config
  compressAnswers(app)

  app.get('/settings.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache').type('application/json; charset=utf-8')
    try {
      return reply.send(await readFile(join(distDir, 'settings.json'), 'utf8'))
    } catch {
      return reply.send(JSON.stringify(defaultSettings))
    }
  })

  app.get('/store.html', async (_request, reply) =>
    sendPage(reply, page('朔澜集市 · 应用商店', `${logo}<h1>朔澜集市</h1><p>这是演示用的应用商店页面。<br>Demo store page of the app.</p>`)),
  )

  app.get(TERMS_PAGE, async (_request, reply) =>
    sendPage(
      reply,
      page(
        '平台详细购前须知及服务条款',
        `<h1>平台详细购前须知及服务条款</h1><div style="text-align:left;max-width:640px;margin:0 auto">${TERMS.map(
          ([heading, text], i) => `<h2 style="font-size:16px">${i + 1}. ${escapeHtml(heading)}</h2><p>${escapeHtml(text)}</p>`,
        ).join('')}</div>`,
      ),
    ),
  )

  app.get(SHARE_PAGE, async (_request, reply) =>
    sendPage(reply, page('朔澜集市 · 好友分享', `${logo}<h1>朔澜集市</h1><p>您的好友邀请您来朔澜集市，买遍全球好物。<br>下载朔澜集市 App 即可查看分享的商品。</p>`)),
  )

  app.get('/pages/events/:name', async (request, reply) => {
    const name = ((request.params as { name?: string }).name ?? '').replace(/\.html$/, '')
    const event = Object.hasOwn(EVENTS, name) ? EVENTS[name] : undefined
    if (!event) return sendPage(reply, page('活动已结束', '<h1>活动已结束</h1><p>该活动已结束，敬请期待下一场。</p>'), 404)
    return sendPage(reply, page(event.title, `${logo}<h1>${escapeHtml(event.title)}</h1><p>${escapeHtml(event.text)}</p>`))
  })

  app.get('/download/*', async (request, reply) => {
    const name = basename((request.params as Record<string, string>)['*'] ?? '')
    const version = /^app-(\d{1,9}(?:\.\d{1,9}){0,5})\.html$/.exec(name)?.[1]
    const title = version ? `朔澜集市 ${version}` : '朔澜集市'
    return sendPage(
      reply,
      page(
        `${title} 下载`,
        `${logo}<h1>${escapeHtml(title)}</h1><p>这是演示用的下载页面，没有可安装的安装包。<br>Demo download page: there is no package to install.</p>`,
      ),
    )
  })

  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      // a list: the compressed page is looked up only for a list of names
      index: ['index.html'],
      cacheControl: false,
      // the build writes the text files compressed beside themselves: sent as they are
      preCompressed: true,
      setHeaders(res, sent) {
        // the page, the service worker and the manifest change with every build (an old worker kept
        // for an hour would hold back a new build); the hashed assets never do
        const path = sent.replace(/\.(?:br|gz)$/, '')
        const assets = path.startsWith(join(distDir, 'assets') + sep)
        const perBuild = path.endsWith('.html') || isWorkerFile(distDir, path)
        res.setHeader('Cache-Control', perBuild ? 'no-cache' : assets ? 'public, max-age=31536000, immutable' : 'public, max-age=3600')
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      sendPage(
        reply,
        page(
          '朔澜集市 · 尚未构建',
          `<h1>客户端尚未构建</h1><p>请先运行 <code>npm run build</code>，然后重新启动服务。<br>The app is not built yet: run <code>npm run build</code>, then restart the server.</p>`,
        ),
        503,
      ),
    )
  }
}
