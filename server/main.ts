/*
 * Reads the settings, builds the app, listens, prints the address and demo login, then waits for a
 * stop signal. The order matters: the bound port is known only after listening, and the signal
 * handlers need the finished app to close.
 */
import { buildServer } from './app'
import { readEnv } from './config'

// `npm start`: the whole shop (API, pictures and the built client) on one port.

async function main(): Promise<void> {
  let settings
  try {
    settings = readEnv(process.env)
  } catch (err) {
    console.error(`设置有误 / Bad setting: ${(err as Error).message}`)
    process.exit(1)
  }
  const app = await buildServer(settings.options)
  await app.listen({ port: settings.port, host: settings.host })

  const address = app.server.address()
  // A configured port 0 lets the system pick a free one, so the bound port is printed.
  const port = typeof address === 'object' && address ? address.port : settings.port
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`
  const { demoPhone, demoPassword, dataDir } = app.shop.config
  console.log(
    [
      '朔澜集市演示服务已启动 / 朔澜集市 demo server is running',
      `  打开 / Open:            ${url}`,
      `  演示账号 / Demo account: 手机号 phone ${demoPhone}   密码 password ${demoPassword}`,
      `  数据目录 / Data folder:  ${dataDir}`,
      '  按 Ctrl+C 停止 / Press Ctrl+C to stop',
    ].join('\n'),
  )

  let closing = false
  const stop = (): void => {
    // A second Ctrl+C during closing is ignored, so close is started once.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error('启动失败 / Failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
})
