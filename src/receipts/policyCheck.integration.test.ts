// @vitest-environment node
// The policy check against the stand-in service over loopback: the request
// record in display forms is read as the service reads it.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { setDateLocale } from '@/core/dates'
import { clearNumberFormats } from '@/core/format'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { buildAttendee } from '@/model/records'
import { callService } from '@/service/client'
import { cancelDynamicSettingsRefresh, loadDynamicSettings } from '@/service/dynamicSettings'
import { useStandIn } from '@/sync/standIn.testing'
import { runPolicyCheck, type PolicyStatus } from './policyCheck'

const standIn = useStandIn()
let categories: unknown

// Fetched once and put into the store before each test. The category IDs used below must be in
// this list, because an expense whose category is not found gets status 0 without a call.
beforeAll(async () => {
  categories = await callService('GetExpenseCategories_JSON', { CredentialsKey: standIn.ck })
})

beforeEach(() => {
  clearNumberFormats()
  setDateLocale('en-US')
  const app = useAppState()
  app.setDecimalSeparator('.')
  app.expCats = categories as never
  // Empty settings keep the check switched on, whatever an earlier test loaded.
  app.setAppSettings({})
  // Offline, the check reports nothing, and the tests would find no first answer to read.
  currentMemoryPlatform().setNetwork(true, 'wifi')
})

async function check(fields: Partial<ExpenseRecord>): Promise<{ status: PolicyStatus; text: Record<string, unknown> | undefined }[]> {
  const out: { status: PolicyStatus; text: Record<string, unknown> | undefined }[] = []
  // A mileage exception arrives in the third argument with the amount result undefined, so `??`
  // picks whichever of the two came.
  await runPolicyCheck({ form: buildExpense({ ExpAmountCurrencyType: 'USD', ExpDate: '2024-03-14', ...fields }) }, (status, amount, mileage) => {
    out.push({ status, text: (amount ?? mileage) as Record<string, unknown> | undefined })
  })
  return out
}

describe('policy check against the stand-in', () => {
  // The hotel cases differ only in nights: 300 over two nights is 150 each, under the limit of
  // 180, while 300 for one night exceeds it. The meal limit is 75 a day, so 90 fails and 50
  // passes.
  it.each<[string, Partial<ExpenseRecord>, PolicyStatus, Record<string, unknown> | undefined]>([
    ['a meal above its limit', { ExpCategoryID: 105, ExpAmount: '90.00' }, 2, { MaxAmount: 75, MaxAmountCurrencySuffix: 'USD', MaxAmountPerString: 'day' }],
    ['a meal within its limit', { ExpCategoryID: 105, ExpAmount: '50.00' }, 1, undefined],
    ['two hotel nights within the nightly limit', { ExpCategoryID: 104, ExpAmount: '300', ExpCatLodging_CheckInDate: '2024-03-10', ExpCatLodging_CheckOutDate: '2024-03-12' }, 1, undefined],
    ['one hotel night above it', { ExpCategoryID: 104, ExpAmount: '300', ExpCatLodging_CheckInDate: '2024-03-10', ExpCatLodging_CheckOutDate: '2024-03-11' }, 2, { MaxAmount: 180 }],
    ['a trip claimed far above its mapped distance', { ExpCategoryID: 102, ExpCatMileage_From: 'Boston', ExpCatMileage_To: 'Worcester', ExpCatMileage_Miles: 200 }, 2, { IsException: true }],
    ['a trip claimed as mapped', { ExpCategoryID: 102, ExpCatMileage_From: 'Boston', ExpCatMileage_To: 'Worcester', ExpCatMileage_Miles: 50 }, 1, undefined],
  ])('%s', async (_case, fields, status, result) => {
    const [answer] = await check(fields)
    expect(answer.status).toBe(status)
    // Only the fields named in the case are compared; a case with undefined checks the status
    // alone.
    if (result) expect(answer.text).toMatchObject(result)
  })

  // The same 100 is 50 each for two people and 100 for one. The attendees come from the app state,
  // not from the form, so changing that list alone must turn status 1 into 2, and the first answer
  // must not be reused.
  it('a meal for several people is judged per person with the attendee list', async () => {
    useAppState().setMealAttendees([buildAttendee({ FName: 'Ann' }), buildAttendee({ FName: 'Bob' })])
    expect((await check({ ExpCategoryID: 106, ExpAmount: '100' }))[0].status).toBe(1)
    useAppState().setMealAttendees([buildAttendee({ FName: 'Ann' })])
    expect((await check({ ExpCategoryID: 106, ExpAmount: '100' }))[0].status).toBe(2)
  })

  it("the user's own DisableInstantPolicyCheck switches the check off", async () => {
    // The switch is set at the service and reaches the app only through `loadDynamicSettings`.
    standIn.data().dynamicSettings.set('DisableInstantPolicyCheck', '1')
    await loadDynamicSettings()
    // Keeps a later settings refresh from running on after this test.
    cancelDynamicSettingsRefresh()
    // 90.00 is above the limit of 75 and would give status 2 with the check on, so the 0 comes
    // from the switch. The next line confirms that the service was not asked.
    expect(await check({ ExpCategoryID: 105, ExpAmount: '90.00' })).toEqual([{ status: 0, text: undefined }])
    expect(standIn.methods()).not.toContain('CheckMaxAmountException_JSON')
  })
})
