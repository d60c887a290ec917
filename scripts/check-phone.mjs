// CI's check of the phone projects, offline and in seconds: no Gradle, no
// Xcode. It runs `cap sync` in a scratch copy of the repository (so nothing
// here changes), fails on an error or a version mismatch, checks that the
// committed projects are in step with the sync, and checks the manifest, the
// Info.plist and the shell's configuration against the release rules.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { capacitorCommand } from './cap.mjs'
import { CAPACITOR_PACKAGES, PHONE_FILES, SYNCED_FILES, checkCapacitorConfig, checkPhoneProjects, checkSyncOutput, checkVersions } from './phone-checks.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const read = (base, path) => readFileSync(join(base, path), 'utf8')
const problems = []
const started = Date.now()

const pkg = JSON.parse(read(root, 'package.json'))
const declared = { ...pkg.dependencies, ...pkg.devDependencies }
const installed = Object.fromEntries(
  CAPACITOR_PACKAGES.map((name) => {
    const file = join(root, 'node_modules', name, 'package.json')
    return [name, existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).version : undefined]
  }),
)
problems.push(...checkVersions(installed, declared))

const f = Object.fromEntries(Object.entries(PHONE_FILES).map(([k, path]) => [k, existsSync(join(root, path)) ? read(root, path) : '']))
for (const [k, path] of Object.entries(PHONE_FILES)) if (!f[k]) problems.push(`${path} is missing`)
problems.push(...checkPhoneProjects(f))

// Build output and tool caches stay behind; the CLI writes its own.
const SKIP = new Set(['build', '.gradle', 'public', 'DerivedData', 'Pods', 'xcuserdata', '.build'])
const scratch = mkdtempSync(join(tmpdir(), 'brivane-cap-'))
try {
  for (const dir of ['android', 'ios']) cpSync(join(root, dir), join(scratch, dir), { recursive: true, filter: (src) => !SKIP.has(basename(src)) })
  cpSync(join(root, 'capacitor.config.ts'), join(scratch, 'capacitor.config.ts'))
  // No npm hooks: the sync alone is checked.
  writeFileSync(join(scratch, 'package.json'), JSON.stringify({ ...pkg, scripts: {} }, null, 2))
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir')
  // The projects are checked, not the bundle: a page stands in for it.
  mkdirSync(join(scratch, 'dist'))
  writeFileSync(join(scratch, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>\n')

  const [command, args] = capacitorCommand(['sync'])
  const r = spawnSync(command, args, { cwd: scratch, encoding: 'utf8', env: { ...process.env, CI: '1' } })
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`
  const syncProblems = checkSyncOutput(r.error ? 1 : (r.status ?? 1), output)
  if (syncProblems.length) problems.push(...syncProblems, '--- cap sync output ---', output.trim())

  // The scratch copy reaches node_modules by another relative path; the plugins listed must be the same.
  const samePaths = (text) => text.replace(/(["'])(?:\.\.\/)+(?:[^"'\n]*\/)?node_modules\//g, '$1<node_modules>/')
  for (const path of SYNCED_FILES) {
    const committed = samePaths(existsSync(join(root, path)) ? read(root, path) : '')
    const synced = samePaths(existsSync(join(scratch, path)) ? read(scratch, path) : '')
    if (committed !== synced) problems.push(`${path} differs from what cap sync writes: run \`npm run cap -- sync\` and commit it`)
  }
  const written = join(scratch, 'android/app/src/main/assets/capacitor.config.json')
  if (existsSync(written)) problems.push(...checkCapacitorConfig(JSON.parse(readFileSync(written, 'utf8'))))
  else if (!syncProblems.length) problems.push('cap sync wrote no capacitor.config.json into the Android project')
} finally {
  rmSync(scratch, { recursive: true, force: true })
}

const seconds = ((Date.now() - started) / 1000).toFixed(1)
if (problems.length) {
  console.error(`Phone projects: ${problems.length} problem(s) (${seconds} s)`)
  for (const p of problems) console.error(`  - ${p}`)
  process.exit(1)
}
console.log(`Phone projects: cap sync, versions, manifest, Info.plist and capacitor.config.ts are in order (${seconds} s)`)
