// npm start: installs what is missing, then serves the app and the stand-in
// service together and prints where to find them.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// npm writes this hidden lock file on install, so it marks an install better than the folder
// alone.
if (!existsSync(join(root, 'node_modules/.package-lock.json'))) {
  console.log('Installing dependencies (npm ci)…')
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  // The status is null when npm could not start or was killed; that ends with 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}
/**
 * Same defaults as scripts/stack.mjs; change both together, or the printed address is wrong.
 */
const host = process.env.BRIVANE_HOST ?? '127.0.0.1'
const port = process.env.BRIVANE_APP_PORT ?? '5173'
const demo = join(root, 'server/demo-users.json')
console.log(`\nBrivane Mobile: http://${host}:${port}/`)
if (existsSync(demo)) {
  for (const u of JSON.parse(readFileSync(demo, 'utf8'))) console.log(`  demo sign-in: ${u.how}`)
}
console.log('')
const child = spawn(process.execPath, [join(root, 'scripts/stack.mjs')], { cwd: root, stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 0))
// Signals are passed on, and this process waits for the child's exit, giving stack.mjs time to
// stop its own children.
process.on('SIGINT', () => child.kill('SIGINT'))
process.on('SIGTERM', () => child.kill('SIGTERM'))
