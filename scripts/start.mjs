// `npm start`: installs what is missing, builds when the sources are newer than dist/, then runs the shop
// (the demo backend serving the built app) on PORT, 8080 unless set.
import { spawn } from 'node:child_process'
import { ensureBuild, ensureDependencies, root } from './common.mjs'

await ensureDependencies()
await ensureBuild()

const env = { ...process.env, PORT: process.env.PORT || '8080' }
// tsx as a loader keeps the server in one process, so a stop signal reaches it and nothing is left behind
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' })

// Ctrl-C reaches the whole process group; forward the other stop signals and wait for the server to close.
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal))
process.on('SIGINT', () => {})
server.on('error', (error) => {
  console.error(`could not start the server: ${error.message}`)
  process.exit(1)
})
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)))
