// The browser tests need a system Chromium; say so plainly instead of skipping them.
import { existsSync } from 'node:fs'
import { chromiumPath } from './chromium.mjs'

const path = chromiumPath()
if (!existsSync(path)) {
  console.error(`Chromium was not found (looked for ${path}).`)
  console.error('Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.')
  process.exit(1)
}
