import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { useAppState } from '@/core/appState'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { callService } from '@/service/client'
import MileageBlock from './MileageBlock.vue'
import { useMileage, type MileageModes } from './useMileage'

vi.mock('@/service/client', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/service/client')>()), callService: vi.fn() }))
const service = vi.mocked(callService)

const NEW_EXPENSE: MileageModes = { isNewReceipt: false, isNewExpense: true, isLocalReceipt: false, isLocalExpense: false }
const SERVER_ITEM: MileageModes = { ...NEW_EXPENSE, isNewExpense: false }

async function mountBlock(rate: unknown, fields: Partial<ExpenseRecord> = {}, modes = NEW_EXPENSE) {
  service.mockImplementation(async (method: string) => (method === 'GetMileageRate_JSON' ? rate : ''))
  const form = ref({}) as unknown as Ref<ExpenseRecord>
  form.value = buildExpense({ ExpID: 'E1', ExpCategoryID: 103, ...fields })
  let mileage!: ReturnType<typeof useMileage>
  const Host = defineComponent({
    setup() {
      mileage = useMileage({ form, modes: () => modes, go: vi.fn(), setReceiptImage: vi.fn(), saveItem: async () => true })
      return () => h(MileageBlock, { form: form.value, 'onUpdate:form': (v: ExpenseRecord) => (form.value = v), mileage })
    },
  })
  const wrapper = mount(Host)
  await mileage.runExpCat2()
  await nextTick()
  return { wrapper, form }
}

beforeEach(() => {
  setActivePinia(createPinia())
  service.mockReset()
  useAppState().setEngineTypes([{ EngineTypeID: 1, EngineTypeName: 'Petrol' }, { EngineTypeID: 2, EngineTypeName: 'Diesel' }])
})

describe('MileageBlock', () => {
  it('with a kilometre rate: "Kms", the engine types and 0 to 3 passengers', async () => {
    const { wrapper } = await mountBlock({ IsKilometers: true, AllowPassengers: true, MaxPassengers: 3, EngineTypeID: 1 })
    expect(wrapper.find('label[for="mileage-distance"]').text()).toBe('Kms')
    expect(wrapper.findAll('[data-field="ExpCatMileage_EngineTypeID"] option:not([hidden])').map((o) => o.text())).toEqual(['Petrol', 'Diesel'])
    expect(wrapper.findAll('[data-field="ExpCatMileage_NumPassengers"] option:not([hidden])').map((o) => o.text())).toEqual(['0', '1', '2', '3'])
  })

  it('with a mile rate: no engine type or passengers', async () => {
    const { wrapper } = await mountBlock({ IsKilometers: false, AllowPassengers: false, MaxPassengers: 0, EngineTypeID: 0 })
    expect(wrapper.find('label[for="mileage-distance"]').text()).toBe('Miles')
    expect(wrapper.find('[data-field="ExpCatMileage_EngineTypeID"]').exists()).toBe(false)
    expect(wrapper.find('[data-field="ExpCatMileage_NumPassengers"]').exists()).toBe(false)
  })

  it('the Roundtrip toggle doubles the distance and hides "Save and add segment"', async () => {
    const { wrapper, form } = await mountBlock({ IsKilometers: false }, { ExpCatMileage_Miles: 12.5 })
    expect(wrapper.find('[data-action="add-segment"]').exists()).toBe(true)
    await wrapper.find('[data-field="ExpCatMileage_Roundtrip"]').trigger('click')
    expect(form.value.ExpCatMileage_Miles).toBe(25)
    expect(wrapper.find('[data-action="add-segment"]').exists()).toBe(false)
  })

  it('typing From, To and a distance goes into the draft', async () => {
    const { wrapper, form } = await mountBlock({ IsKilometers: false })
    await wrapper.find('[data-field="ExpCatMileage_From"]').setValue('Boston')
    await wrapper.find('[data-field="ExpCatMileage_To"]').setValue('Worcester')
    await wrapper.find('[data-field="ExpCatMileage_Miles"]').setValue('54.2')
    expect(form.value).toMatchObject({ ExpCatMileage_From: 'Boston', ExpCatMileage_To: 'Worcester', ExpCatMileage_Miles: '54.2' })
  })

  it('has no "Map It!" for a server item', async () => {
    const { wrapper } = await mountBlock({ IsKilometers: false }, {}, SERVER_ITEM)
    expect(wrapper.find('[data-action="map-it"]').exists()).toBe(false)
  })
})
