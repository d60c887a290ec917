// The reference lists the editor offers, made ready before the home screen
// opens it: the currency codes once per run, the categories and departments
// afresh every time (a sync may have replaced their files meanwhile).
import { useAppState } from '@/core/appState'
import { loadDepartments, loadExpenseCategories } from '@/core/referenceLists'
import { CURRENCY_CODES_FILE } from '@/core/fileNames'
import { lookupJsonFile } from '@/core/fileStore'
import { logger } from '@/core/logger'

/** The codes most users pick, offered first and in this order. */
export const COMMON_CURRENCY_CODES: readonly string[] = [
  'USD', 'EUR', 'AUD', 'BRL', 'CAD', 'CNY', 'DKK', 'HKD', 'INR', 'JPY', 'MYR', 'MXN',
  'NZD', 'NOK', 'SGD', 'ZAR', 'KRW', 'LKR', 'SEK', 'CHF', 'TWD', 'THB', 'GBP',
]

let currencyCodesLoaded = false

/** The common codes, then the downloaded ones in text order, each code once. */
export function currencyCodeList(downloaded: unknown): string[] {
  const codes = Array.isArray(downloaded) ? downloaded.filter((c): c is string => typeof c === 'string' && c !== '') : []
  const sorted = [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return [...new Set([...COMMON_CURRENCY_CODES, ...sorted])]
}

async function loadCurrencyCodes(): Promise<void> {
  let downloaded: unknown
  try {
    downloaded = await lookupJsonFile(CURRENCY_CODES_FILE)
  } catch (e) {
    logger.error('could not read the currency codes', e instanceof Error ? e.message : '')
  }
  useAppState().setCurrencyCodes(currencyCodeList(downloaded))
}

/**
 * Gets the editor's lists into the app state. The currency codes are built
 * by the first call of the run only; the categories and departments are
 * reloaded by every call. Never rejects.
 */
export async function prepareReferenceData(): Promise<void> {
  if (!currencyCodesLoaded) await loadCurrencyCodes()
  try {
    await loadExpenseCategories()
  } catch (e) {
    logger.error('could not load the expense categories', e instanceof Error ? e.message : '')
  }
  try {
    await loadDepartments()
  } catch (e) {
    logger.error('could not load the departments', e instanceof Error ? e.message : '')
  }
  currencyCodesLoaded = true
}

/** For tests and a new page: the next preparation builds the currency codes again. */
export function resetReferenceData(): void {
  currencyCodesLoaded = false
}
