// A corpus of damaged local files read at start-up: the app starts, keeps
// every readable item, and sets each damaged file aside with its text intact.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { setAsideName } from '@/core/damagedFiles'
import { clearHooks, registerHook } from '@/core/hooks'
import { MAX_FILE_CHARS, MAX_THUMBNAIL_CHARS } from '@/core/limits'
import { logger } from '@/core/logger'
import { resetPreviousRunBuild } from '@/core/previousRunBuild'
import { appRoutes } from '@/core/routes'
import { resetSession } from '@/core/session'
import { cancelDynamicSettingsRefresh } from '@/service/dynamicSettings'
import { connectServiceLayer } from '@/service/connect'
import { createAppRouter, routeRecords } from './router'
import { createAppRoot, type AppRoot } from './startup'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  callService: vi.fn(async () => null),
}))

const JPEG = '/9j/4AAQSkZJRgABAQ'
const EXPENSE = '{"ExpID":"E1","ExpAmount":"12.50","ExpDate":"2024-06-03"}'

/** Ways a file's text goes bad on a phone: a write cut short, nothing, something else, the wrong type, far too much. */
const DAMAGE: Record<string, string> = {
  truncated: EXPENSE.slice(0, 23),
  empty: '',
  'not JSON': 'Zürich <html> \u0000\uFFFD',
  'JSON null': 'null',
  'a list': '[{"ExpID":"E1"}]',
  'a text': '"E1"',
  'a number': '12.5',
  huge: `{"ExpID":"${'9'.repeat(MAX_FILE_CHARS)}"}`,
}

const RECORD_KINDS = ['_localreceipt_meta.txt', '_localexpense.txt', '_receipt.txt', '_receipt_meta.txt', '_expense.txt']

/** Every damaged file of the corpus, by name. */
function damagedCorpus(): Map<string, string> {
  const corpus = new Map<string, string>()
  let n = 0
  for (const kind of RECORD_KINDS) for (const text of Object.values(DAMAGE)) corpus.set(`D${n++}${kind}`, text)
  for (const [what, text] of Object.entries({
    'not a JPEG': '<html>Error</html>',
    empty: '',
    PNG: 'iVBORw0KGgo=',
    huge: JPEG + 'A'.repeat(MAX_THUMBNAIL_CHARS),
  }))
    corpus.set(`ic80_T${what.replace(/\W/g, '')}.txt`, text)
  // Records the editor could not open: an amount that is no single value, an ID that names another file or none at all.
  corpus.set('D90_localexpense.txt', '{"ExpID":"D90","ExpAmount":{"x":1}}')
  corpus.set('D91_localexpense.txt', '{"ExpID":"../../x","ExpAmount":"1.00"}')
  corpus.set('D92_localreceipt_meta.txt', '{"ExpAmount":[1]}')
  corpus.set('D93_localexpense.txt', '{"ExpID":"E9","ExpAmount":"1.00"}')
  corpus.set('GetDepartments_JSON.txt', '[{"DeptID":1,')
  corpus.set('GetCurrencyCodes_JSON.txt', '')
  return corpus
}

/** Readable items, wrong member types included: a record with odd members is still the user's item. */
const READABLE: Record<string, string> = {
  'A1_localreceipt_meta.txt': EXPENSE,
  'A1_localreceipt.txt': JPEG,
  'A2_localexpense.txt': '{"ExpID":"A2","ExpDate":5,"ExpVendor":["?"]}',
  'W1_receipt.txt': '{"ReceiptID":"W1","ReceiptMetadata":"not a record"}',
  'W2_expense.txt': '{"ExpID":7}',
  'ic80_W1.txt': JPEG,
  'GetExpenseCategories_JSON.txt': '[{"ExpCatID":1}]',
  'myDraftsCount.txt': '',
  'pref_syncMethod.txt': '1',
}

let root: AppRoot | undefined
let recounted: string[] = []

async function startApp(): Promise<void> {
  const router = createAppRouter(createMemoryHistory(), routeRecords(Object.fromEntries(Object.keys(appRoutes).map((id) => [id, defineComponent({ render: () => null })]))))
  root = createAppRoot(router)
  root.install()
  await router.push('/')
  currentMemoryPlatform().emit('ready')
  await vi.advanceTimersByTimeAsync(50)
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetSession()
  clearHooks()
  resetPreviousRunBuild()
  logger.loggerEnabled = false
  connectServiceLayer()
  recounted = []
  registerHook('recountLocalItems', async (listing?: readonly { name: string }[]) => void (recounted = (listing ?? []).map((e) => e.name)))
})
afterEach(() => {
  cancelDynamicSettingsRefresh()
  root?.uninstall()
  vi.useRealTimers()
})

describe('damaged local files at start-up', () => {
  it('starts, keeps every readable item and sets every damaged file aside with its text', async () => {
    const mem = currentMemoryPlatform()
    const corpus = damagedCorpus()
    for (const [name, text] of [...corpus, ...Object.entries(READABLE)]) mem.dir.set(name, text)
    await startApp()

    expect(mem.alerts).toEqual([])
    const state = useAppState()
    for (const name of Object.keys(READABLE)) {
      expect(mem.dir.get(name), name).toBe(READABLE[name])
      expect(recounted, name).toContain(name)
    }
    expect(state.files.get('A2_localexpense.txt')).toMatchObject({ ExpID: 'A2' })
    expect(state.receiptImages.get('A1_localreceipt.txt')).toBe(JPEG)
    expect(state.receiptThumbnails.get('ic80_W1.txt')).toBe(JPEG)
    for (const [name, text] of corpus) {
      expect(mem.dir.has(name), `${name} left in place`).toBe(false)
      expect(mem.dir.get(setAsideName(name)) === text, `${name} kept aside unchanged`).toBe(true)
      expect(recounted).not.toContain(name)
      expect(state.files.has(name) || state.receiptThumbnails.has(name)).toBe(false)
    }
  })

  it('a second start leaves the set-aside files alone and reads none of them', async () => {
    const mem = currentMemoryPlatform()
    mem.dir.set('D1_localexpense.txt', DAMAGE.truncated)
    await startApp()
    root?.uninstall()
    setActivePinia(createPinia())
    const read = vi.spyOn(mem.files, 'readText')
    await startApp()
    expect(mem.dir.get(setAsideName('D1_localexpense.txt'))).toBe(DAMAGE.truncated)
    expect(read.mock.calls.map(([name]) => name)).not.toContain(setAsideName('D1_localexpense.txt'))
  })

  it('a file that cannot be read this time stays where it is', async () => {
    const mem = currentMemoryPlatform()
    mem.dir.set('A3_localexpense.txt', EXPENSE)
    mem.faults.failRead.add('A3_localexpense.txt')
    await startApp()
    expect(mem.dir.get('A3_localexpense.txt')).toBe(EXPENSE)
    expect(mem.dir.has(setAsideName('A3_localexpense.txt'))).toBe(false)
  })
})
