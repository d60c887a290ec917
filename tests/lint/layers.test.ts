// @vitest-environment node
// The lint configuration keeps imports going one way between the layers of
// src/ and keeps circles out. These cases lint small texts as if they were
// files of the tree, so the real configuration and resolver decide.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { root, ruleIds } from './lintText'
import { LAYERS } from '../../eslint.config.js'

const UPWARD = 'import-x/no-restricted-paths'
const CIRCLE = 'import-x/no-cycle'

describe('layer lint', () => {
  it.each([
    ['the core importing the service layer', 'src/core/probe.ts', "import { useAccountConfig } from '@/service/accountConfig'\nexport const p = useAccountConfig\n"],
    ['the core importing a type of the service layer', 'src/core/probe.ts', "import type { ServiceResult } from '@/service/client'\nexport type P = ServiceResult\n"],
    ['the core loading a screen lazily', 'src/core/probe.ts', "export const p = () => import('@/screens/home/HomeScreen.vue')\n"],
    ['the core importing the router beside main.ts', 'src/core/probe.ts', "import { router } from '@/router'\nexport const p = router\n"],
    ['the service layer reaching sync by a relative path', 'src/service/probe.ts', "import { useSyncProgress } from '../sync/syncProgress'\nexport const p = useSyncProgress\n"],
    ['the model importing the core', 'src/model/probe.ts', "import { logger } from '@/core/logger'\nexport const p = logger\n"],
    ['sign-in importing a component', 'src/signin/probe.ts', "import { linkToAppStore } from '@/components'\nexport const p = linkToAppStore\n"],
    ['a component importing a screen', 'src/components/Probe/probe.ts', "import { itemRows } from '@/screens/lists/itemRows'\nexport const p = itemRows\n"],
  ])('fails on %s', async (_what, file, text) => {
    // Other rules may report the sample as well; this one has to be among them. Type imports and
    // lazy imports count as imports too.
    expect(await ruleIds(file, text)).toContain(UPWARD)
  })

  it.each([
    ['a screen importing the service layer', 'src/screens/probe.ts', "import { useAccountConfig } from '@/service/accountConfig'\nexport const p = useAccountConfig\n"],
    ['sync importing sign-in, its own rank', 'src/sync/probe.ts', "import { openOutsidePage } from '@/signin/pages'\nexport const p = openOutsidePage\n"],
    ['the core using its own hooks', 'src/core/probe.ts', "import { hook } from './hooks'\nexport const p = hook\n"],
    ['a test wiring the layers, as main.ts does', 'src/core/probe.test.ts', "import { connectLayers } from '@/wiring'\nexport const p = connectLayers\n"],
  ])('passes %s', async (_what, file, text) => {
    // The list must be empty, so a sample here has to satisfy every rule that applies to its path,
    // not just the layer rule.
    expect(await ruleIds(file, text)).toEqual([])
  })

  // This case uses the path of a real module instead of a probe, because a circle needs another
  // file that already imports that path.
  it('fails on an import that closes a circle', async () => {
    // The reference lists read through the file store; the file store importing them back closes a circle.
    expect(await ruleIds('src/core/fileStore.ts', "import { loadDepartments } from './referenceLists'\nexport const p = loadDepartments\n")).toContain(CIRCLE)
  })

  it('knows every folder of src/, so a new one cannot escape the rule', () => {
    // Files directly under src/, such as wiring.ts, are left out; only folders are compared with
    // the layers.
    const folders = readdirSync(join(root, 'src')).filter((name) => statSync(join(root, 'src', name)).isDirectory())
    // Folders of equal rank can share a nested list, hence flat(). Equality works both ways: a new
    // folder missing from LAYERS fails, and so does a listed folder that is gone from the disk.
    expect(LAYERS.flat().sort()).toEqual(folders.sort())
  })
})
