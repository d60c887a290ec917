// @vitest-environment node
// The lint configuration keeps module state from being read across files in
// the core, service and sync layers, and keeps functions short. These cases
// lint small texts as if they were files of the tree.
import { describe, expect, it } from 'vitest'
import { ruleIds } from './lintText'

const SHARED_STATE = 'no-restricted-syntax'
const LONG_FUNCTION = 'max-lines-per-function'

describe('shared module state', () => {
  it.each([
    ['an exported let in the core', 'src/core/probe.ts', 'export let unreadable: string[] = []\n'],
    ['an exported set in sync', 'src/sync/probe.ts', 'export const unreadable = new Set<string>()\n'],
    ['an exported map in the service layer', 'src/service/probe.ts', 'export const downloads = new Map<string, Promise<string>>()\n'],
  ])('fails on %s', async (_what, file, text) => {
    expect(await ruleIds(file, text)).toContain(SHARED_STATE)
  })

  it.each([
    ['a constant table typed read-only', 'src/service/probe.ts', "export const METHODS: ReadonlySet<string> = new Set(['A'])\n"],
    ['state kept inside its module', 'src/core/probe.ts', 'let count = 0\nexport function next(): number {\n  count += 1\n  return count\n}\n'],
    ['an exported let in a screen, which holds no shared state of these layers', 'src/screens/probe.ts', 'export let shown = false\n'],
  ])('allows %s', async (_what, file, text) => {
    expect(await ruleIds(file, text)).not.toContain(SHARED_STATE)
  })
})

describe('function length', () => {
  const body = (lines: number) => `export function long(): number {\n  let n = 0\n${'  n += 1\n'.repeat(lines)}  return n\n}\n`

  it.each([
    [55, false],
    [58, true],
  ])('a function with %i lines of work besides its frame is too long: %s', async (lines, tooLong) => {
    expect((await ruleIds('src/sync/probe.ts', body(lines))).includes(LONG_FUNCTION)).toBe(tooLong)
  })
})
