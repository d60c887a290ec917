// Starts the stand-in service and the app's dev server at one origin: the dev
// server proxies the service's paths. `--test` turns on the service's test
// controls (loopback only). Stops both when either ends or on a signal.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const test = process.argv.includes('--test')
const host = process.env.BRIVANE_HOST ?? '127.0.0.1'
const appPort = process.env.BRIVANE_APP_PORT ?? '5173'
const servicePort = process.env.BRIVANE_SERVICE_PORT ?? '8787'

const env = { ...process.env, BRIVANE_HOST: host, BRIVANE_APP_PORT: appPort, BRIVANE_SERVICE_PORT: servicePort }
if (test) env.BRIVANE_TEST_CONTROLS = '1'
if (!env.VITE_SERVICE_BASE_URL) env.VITE_SERVICE_BASE_URL = `http://${host}:${appPort}/`
// The stand-in serves a small help centre, so the demo's "Help Center" opens a page.
if (env.VITE_HELP_CENTER_URL === undefined) env.VITE_HELP_CENTER_URL = `http://${host}:${appPort}/HelpCenter.aspx`

const children = []
function run(args, name) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] })
  child.on('exit', (code) => {
    console.error(`${name} stopped (${code ?? 'signal'})`)
    shutdown(code ?? 1)
  })
  children.push(child)
  return child
}

let stopping = false
function shutdown(code) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 300)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

if (existsSync(join(root, 'server/main.ts'))) {
  const tsx = join(dirname(require.resolve('tsx/package.json')), 'dist/cli.mjs')
  run([tsx, 'server/main.ts'], 'service')
}
const vite = join(dirname(require.resolve('vite/package.json')), 'bin/vite.js')
// A test stack may run beside a developer's own `npm start`; Vite's process lock would refuse it.
const viteArgs = [vite, '--host', host, '--port', appPort, '--strictPort', '--clearScreen', 'false']
if (test) viteArgs.push('--bypass-lock')
run(viteArgs, 'app')
