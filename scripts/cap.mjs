// The Capacitor CLI needs Node 22 while the app builds and tests on Node 20:
// `npm run cap -- <command>` runs the project's own CLI under Node 22 (fetched
// once by npx and cached), leaving the project's Node alone.
//
// On a fresh clone there is no web bundle yet for sync and copy to take, so a
// plain build is made first (say `npm run build:phone` beforehand for a bundle
// that may ship: it refuses a missing, loopback or http service address).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
const args = process.argv.slice(2)
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

function run(command, commandArgs) {
  const r = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' })
  if (r.error) throw r.error
  return r.status ?? 1
}

/** The CLI under a Node of at least 22: this one when it is, else Node 22 through npx. */
export function capacitorCommand(cliArgs, nodeMajor = Number(process.versions.node.split('.')[0])) {
  return nodeMajor >= 22 ? [process.execPath, [cli, ...cliArgs]] : [npx, ['-y', '-p', 'node@22', 'node', cli, ...cliArgs]]
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const needsBundle = ['sync', 'copy', 'run'].includes(args[0] ?? '')
  if (needsBundle && !existsSync(join(root, 'dist', 'index.html'))) {
    console.log('No web bundle in dist/ yet: building one (npm run build:phone makes one for release).')
    const status = run(npx, ['vite', 'build'])
    if (status !== 0) process.exit(status)
  }
  const [command, commandArgs] = capacitorCommand(args)
  process.exit(run(command, commandArgs))
}
