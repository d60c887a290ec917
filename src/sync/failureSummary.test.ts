/*
 * Checks the lines the sync error summary shows for failed items. Settings are seeded with French
 * phrases, failed items are built from raw service replies through failureOf, and failureLines
 * must join both into finished text. An empty list must give no lines.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { setDateLocale } from '@/core/dates'
import { PlainKeys } from '@/core/settings'
import { buildExpense } from '@/model/expense'
import { tranKey } from '@/translation/cache'
import { failureLines } from './failureSummary'
import { NO_ANSWER, failureOf } from './uploadFailures'

const AT = Date.UTC(2027, 0, 4, 20, 0)
/**
 * Both items carry the same expense, so only the file name can make one line say Dépense and the
 * other Reçu.
 */
const failed = (itemFile: string, reply: unknown) => ({
  itemFile,
  expense: buildExpense({ ExpDate: '2024-03-02', ExpVendor: 'Acme', ExpAmount: '12.5', ExpAmountCurrencyType: 'EUR' }),
  failure: failureOf(reply, AT),
})

beforeEach(async () => {
  setActivePinia(createPinia())
  // Fixes the date order: 2024-03-02 must read 03/02/2024 on any machine.
  setDateLocale('en-US')
  const mem = currentMemoryPlatform()
  mem.settingsStore.set(PlainKeys.lastGoodUserName, 'pat@example.test')
  await mem.settings.load()
})

describe('the lines of the sync error summary', () => {
  it('in another language take the kind and the fixed reasons from the translations, and the service text as it came', async () => {
    const mem = currentMemoryPlatform()
    // With the network off, the French words can only come from the entries stored next.
    mem.setNetwork(false)
    await mem.settings.set(tranKey('fr', 'Expense'), 'Dépense')
    await mem.settings.set(tranKey('fr', 'Receipt'), 'Reçu')
    await mem.settings.set(tranKey('fr', NO_ANSWER), 'Pas de réponse du service')
    await useAppState().setLanguageCode('fr')
    const lines = await failureLines([failed('A_localexpense.txt', 'timeout'), failed('B_localreceipt_meta.txt', { Error: true, Message: 'Rapport verrouillé.' })])
    expect(lines).toEqual(['Dépense, 03/02/2024, Acme, 12.50 EUR: Pas de réponse du service', 'Reçu, 03/02/2024, Acme, 12.50 EUR: Rapport verrouillé.'])
  })

  it('are none when nothing failed', async () => {
    expect(await failureLines([])).toEqual([])
  })
})
