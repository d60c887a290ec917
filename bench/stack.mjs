// The benchmark's stack: a production build of the app, the page-side
// harness, the stand-in service with its test controls, and one small HTTP
// server that serves both builds and passes the service's paths through, so
// that the app, the harness and the service share one origin (and so one
// file storage in the browser).
import { spawn } from 'node:child_process'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { createRequire } from 'node:module'
import { dirname, extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
/** Build output lives outside the tracked tree (and outside lint's reach). */
export const outRoot = join(root, 'node_modules', '.cache', 'brivane-bench')
export const appDir = join(outRoot, 'app')
export const harnessDir = join(outRoot, 'harness')
const HARNESS_BASE = '/__bench__/'
const SERVICE_PATHS = /^\/(BM\.asmx|[A-Za-z]+\.aspx|SetMobileSSOCookie\.html|idp|__test__)/

function runNode(args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${args.join(' ')} failed (${code}):\n${out}`))))
  })
}

/** `vite build` of the app, as a release would be built, into the bench's own folder. */
export async function buildApp(outDir = appDir, extraArgs = []) {
  const vite = join(dirname(require.resolve('vite/package.json')), 'bin/vite.js')
  await runNode([vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...extraArgs])
}

/** The harness page, built with the app's own aliases so that it uses the app's platform bridge. */
export async function buildHarness() {
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  await build({
    configFile: false,
    root: join(root, 'bench', 'harness'),
    base: HARNESS_BASE,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir: harnessDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  })
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
}

function sendFile(res, file) {
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
  createReadStream(file).pipe(res)
}

function inside(base, urlPath) {
  const p = normalize(join(base, decodeURIComponent(urlPath)))
  return p === base || p.startsWith(base + sep) ? p : null
}

/** Serves the two builds and proxies the service paths to the stand-in service. */
export function serve(port, servicePort, app = appDir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench')
    if (SERVICE_PATHS.test(url.pathname)) {
      const upstream = request(
        { host: '127.0.0.1', port: servicePort, method: req.method, path: req.url, headers: req.headers },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers)
          up.pipe(res)
        },
      )
      upstream.on('error', () => {
        res.writeHead(502)
        res.end()
      })
      req.pipe(upstream)
      return
    }
    const [base, rel] = url.pathname.startsWith(HARNESS_BASE) ? [harnessDir, url.pathname.slice(HARNESS_BASE.length)] : [app, url.pathname]
    const file = inside(base, rel)
    if (file && existsSync(file) && statSync(file).isFile()) return sendFile(res, file)
    // The app routes by path: every other address is the app's page.
    return sendFile(res, join(base, 'index.html'))
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(server))
  })
}

/** Starts the stand-in service with its test controls on loopback; resolves once it answers. */
export async function startService(port) {
  const tsx = join(dirname(require.resolve('tsx/package.json')), 'dist/cli.mjs')
  const child = spawn(process.execPath, [tsx, 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, BRIVANE_HOST: '127.0.0.1', BRIVANE_SERVICE_PORT: String(port), BRIVANE_TEST_CONTROLS: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  let err = ''
  child.stderr.on('data', (d) => (err += d))
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the stand-in service stopped: ${err}`)
    try {
      const r = await fetch(`http://127.0.0.1:${port}/__test__/`)
      if (r.ok) break
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error('the stand-in service did not start in 30 s')
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    stop() {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // Already gone.
      }
    },
  }
}

/** A call to the service's test controls. */
export async function control(servicePort, method, path, body) {
  const r = await fetch(`http://127.0.0.1:${servicePort}/__test__${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!r.ok) throw new Error(`test control ${method} ${path}: HTTP ${r.status} ${await r.text()}`)
  return r.json()
}
