/*
 * Runs the shared bridge checks on the memory platform, each on a fresh one so that no files carry
 * over, then adds a reload, imitated by loading the settings again, and a write that never
 * finishes.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from './memoryPlatform'
import { checkAfterReload, contractChecks, writeForReload } from './platformContract'

describe('memory platform keeps the bridge contract', () => {
  it.each(contractChecks.map((c) => [c.name, c] as const))('%s', async (_name, check) => {
    const p = createMemoryPlatform()
    await check.run(p)
  })

  it('values survive a reload of the settings mirror', async () => {
    const p = createMemoryPlatform()
    await writeForReload(p)
    await p.settings.load()
    await checkAfterReload(p)
  })

  it('a write that crashes halfway leaves the old text', async () => {
    const p = createMemoryPlatform()
    await p.files.writeText('item.txt', 'old text')
    p.faults.crashWrite.add('item.txt')
    // Not awaited, because a crashed write's promise never settles and the test would hang.
    void p.files.writeText('item.txt', 'new text that never lands')
    await new Promise((r) => setTimeout(r, 0))
    p.faults.crashWrite.clear()
    expect(await p.files.readText('item.txt')).toBe('old text')
  })
})
