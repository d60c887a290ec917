// @vitest-environment node
// The mileage rules and Map It! against the stand-in service over loopback:
// its rates, its places, the zero-distance mark and places without a road.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, type Ref } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useStateGlobalModal } from '@/core/dialogs'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { setProxyTimeoutDefault } from '@/service/client'
import { useStandIn } from '@/sync/standIn.testing'
import { MapErrors } from './mileageRules'
import { useMileage } from './useMileage'

useStandIn()

beforeEach(() => {
  currentMemoryPlatform().setNetwork(true, 'wifi')
  // The stand-in draws each map in the test's own process; beside a full
  // parallel run the first drawing can outlast the sync tests' short client
  // time-out, and a timed-out Map It! shows "Map Error". Nothing here is about
  // time-outs, so the client waits as it does in the app.
  setProxyTimeoutDefault()
})

function trip(fields: Partial<ExpenseRecord>) {
  const form = ref({}) as unknown as Ref<ExpenseRecord>
  form.value = buildExpense({ ExpID: 'E1', ...fields })
  const modes = { isNewReceipt: false, isNewExpense: true, isLocalReceipt: false, isLocalExpense: false }
  const mileage = effectScope().run(() => useMileage({ form, modes: () => modes, go: vi.fn(), setReceiptImage: vi.fn(), saveItem: async () => true }))!
  return { form, mileage }
}

describe('mileage against the stand-in', () => {
  it('the kilometre rate brings "Kms", 0 to 4 passengers and the demo user\'s engine type', async () => {
    const { form, mileage } = trip({ ExpCategoryID: 103, ExpCatMileage_EngineTypeID: 0, ExpCatMileage_NumPassengers: '' })
    await mileage.runExpCat2()
    expect(mileage.mileageLabel.value).toBe('Kms')
    expect(mileage.passengerOptions.value).toEqual([0, 1, 2, 3, 4])
    expect(form.value.ExpCatMileage_NumPassengers).toBe(0)
    expect(form.value.ExpCatMileage_EngineTypeID).toBe('3')
  })

  it('the mile rate has no passengers or engine type', async () => {
    const { form, mileage } = trip({ ExpCategoryID: 102, ExpCatMileage_EngineTypeID: 2 })
    await mileage.runExpCat2()
    expect([mileage.mileageLabel.value, mileage.showPassengers.value, mileage.showEngineType.value]).toEqual(['Miles', false, false])
    expect(form.value.ExpCatMileage_EngineTypeID).toBe('')
  })

  it.each([
    ['two known places', 'Boston', 'Worcester, MA', null],
    ['the same place twice', 'Boston', 'Boston, MA', null],
    ['no road between them', 'Boston', 'Honolulu', MapErrors.distance],
    ['an unknown start', 'Atlantis', 'Boston', MapErrors.from],
    ['an unknown end', 'Boston', 'Atlantis', MapErrors.to],
  ])('Map It! with %s', async (_case, from, to, error) => {
    const { form, mileage } = trip({ ExpCategoryID: 102, ExpCatMileage_From: from, ExpCatMileage_To: to })
    await mileage.mapIt()
    const modal = useStateGlobalModal()
    if (error) {
      expect([modal.title, modal.message]).toEqual(['Map Error', error])
      expect(mileage.hasPendingMap()).toBe(false)
    } else {
      expect(modal.show).toBe(false)
      expect(mileage.hasPendingMap()).toBe(true)
      if (from === 'Boston' && to === 'Boston, MA') expect(form.value.ExpCatMileage_Miles).toBe(0)
      else expect(Number(form.value.ExpCatMileage_Miles)).toBeGreaterThan(30)
    }
  })
})
