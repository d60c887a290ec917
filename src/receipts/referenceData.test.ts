/*
 * Runs prepareReferenceData against an in-memory file directory and reads the resulting lists back
 * from the app state. Files are seeded under the names below, and the network and the service are
 * replaced through hooks. Tests start offline with an empty store, so a test that needs the
 * service switches both hooks itself.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { registerHook } from '@/core/hooks'
import { COMMON_CURRENCY_CODES, prepareReferenceData, resetReferenceData } from './referenceData'

const CODES = 'GetCurrencyCodes_JSON.txt'
const CATS = 'GetExpenseCategories_JSON.txt'
const DEPTS = 'GetDepartments_JSON.txt'

beforeEach(() => {
  setActivePinia(createPinia())
  // The loaded flag lives in the module, not in Pinia, so a new store alone would not clear it:
  // later tests would skip building the codes.
  resetReferenceData()
  registerHook('isOnline', () => false)
})

afterEach(() => {
  registerHook('isOnline', null)
  registerHook('serviceCall', null)
})

describe('prepareReferenceData', () => {
  it('puts the 23 common codes first, then the downloaded ones sorted, each code once', async () => {
    currentMemoryPlatform().dir.set(CODES, JSON.stringify(['GBP', 'AED', 'USD', 'ARS']))
    await prepareReferenceData()
    expect(COMMON_CURRENCY_CODES).toHaveLength(23)
    // GBP and USD are already among the common codes, so of the four downloaded only AED and ARS
    // are added, giving 25.
    expect(useAppState().currencyCodes).toEqual([...COMMON_CURRENCY_CODES, 'AED', 'ARS'])
  })

  it.each([
    ['an empty list', JSON.stringify([])],
    ['no file while offline', undefined],
    ['a file that is not a list', JSON.stringify({ Error: true, Message: 'x' })],
  ])('with %s holds only the common codes', async (_case, content) => {
    if (content !== undefined) currentMemoryPlatform().dir.set(CODES, content)
    await prepareReferenceData()
    expect(useAppState().currencyCodes).toEqual(COMMON_CURRENCY_CODES)
  })

  it('fetches a missing code file from the service when online', async () => {
    registerHook('isOnline', () => true)
    // The same call also loads categories and departments, so the stub answers only the currency
    // method.
    const fetch = vi.fn(async (method: string) => (method === 'GetCurrencyCodes_JSON' ? ['XOF'] : undefined))
    registerHook('serviceCall', fetch)
    await prepareReferenceData()
    expect(useAppState().currencyCodes.at(-1)).toBe('XOF')
    expect(currentMemoryPlatform().dir.get(CODES)).toContain('XOF')
  })

  it('builds the codes once per run but reloads categories and departments every time', async () => {
    const dir = currentMemoryPlatform().dir
    dir.set(CODES, JSON.stringify(['AED']))
    dir.set(CATS, JSON.stringify([{ ExpCatID: 1, ExpCatName: 'Meals' }]))
    dir.set(DEPTS, JSON.stringify([{ DeptID: '10', DeptName: 'Sales' }]))
    await prepareReferenceData()
    const app = useAppState()
    expect(app.expCats.map((c) => c.ExpCatName)).toEqual(['Meals'])

    // A sync replaces the files and clears the file cache meanwhile.
    dir.set(CODES, JSON.stringify(['ZZZ']))
    dir.set(CATS, JSON.stringify([{ ExpCatID: 2, ExpCatName: 'Hotel' }]))
    dir.set(DEPTS, JSON.stringify([{ DeptID: '20', DeptName: 'Support' }]))
    app.resetUserData()
    await prepareReferenceData()

    // ZZZ is missing because the first call set the loaded flag; the second never reads the
    // replaced code file.
    expect(app.currencyCodes).toEqual([...COMMON_CURRENCY_CODES, 'AED'])
    expect(app.expCats.map((c) => c.ExpCatName)).toEqual(['Hotel'])
    expect(app.depts.map((d) => d.DeptName)).toEqual(['Support'])
  })
})
