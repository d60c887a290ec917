import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, type EffectScope, type Ref } from 'vue'
import { useStateGlobalModal, usePageLoading } from '@/core/dialogs'
import { getSetting, setCurrentUserSetting } from '@/core/settings'
import { rememberLastGoodUser } from '@/core/credentials'
import { buildExpense, type ExpenseRecord } from '@/model/expense'
import { callService } from '@/service/client'
import { connectServiceLayer } from '@/service/connect'
import { currentMemoryPlatform } from '../../../tests/support/setup'
import { MapErrors, MAP_OFFLINE_MESSAGE } from './mileageRules'
import { useMileage, type MileageModes } from './useMileage'

vi.mock('@/service/client', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/service/client')>()), callService: vi.fn() }))
const service = vi.mocked(callService)

type Replies = Record<string, unknown | (() => unknown)>
let replies: Replies
let scope: EffectScope

const NEW_EXPENSE: MileageModes = { isNewReceipt: false, isNewExpense: true, isLocalReceipt: false, isLocalExpense: false }
const LOCAL_EXPENSE: MileageModes = { ...NEW_EXPENSE, isNewExpense: false, isLocalExpense: true }
const LOCAL_RECEIPT: MileageModes = { ...NEW_EXPENSE, isNewExpense: false, isLocalReceipt: true }
const SERVER_ITEM: MileageModes = { ...NEW_EXPENSE, isNewExpense: false }

const MAP = { FromError: null, ToError: null, Distance: 41.3, ReceiptImageBase64: '/9j/MAP' }

function setup(fields: Partial<ExpenseRecord> = {}, modes: MileageModes = NEW_EXPENSE, saved = true) {
  const form = ref({}) as unknown as Ref<ExpenseRecord>
  form.value = buildExpense({ ExpID: 'E1', ExpCategoryID: 103, ...fields })
  const go = vi.fn(async (_path: string) => undefined)
  const setReceiptImage = vi.fn()
  const saveItem = vi.fn(async (_noSync: boolean) => saved)
  const setSaveDefaultEngineType = vi.fn()
  const onSegmentStarted = vi.fn()
  const currentModes = { value: modes }
  scope = effectScope()
  const mileage = scope.run(() =>
    useMileage({ form, modes: () => currentModes.value, go, setReceiptImage, saveItem, setSaveDefaultEngineType, onSegmentStarted }),
  )!
  return { form, go, setReceiptImage, saveItem, setSaveDefaultEngineType, onSegmentStarted, mileage, currentModes }
}

beforeEach(async () => {
  setActivePinia(createPinia())
  // The user preference is asked through the core's service slot, which the service layer fills.
  connectServiceLayer()
  service.mockReset()
  replies = {}
  service.mockImplementation(async (method: string) => {
    const r = replies[method]
    return typeof r === 'function' ? (r as () => unknown)() : (r ?? null)
  })
  currentMemoryPlatform().setNetwork(true, 'wifi')
  await rememberLastGoodUser('demo@brivane.test')
})

afterEach(() => scope?.stop())

const KM_RATE = { IsKilometers: true, AllowPassengers: true, MaxPassengers: 3, EngineTypeID: 1 }
const MILE_RATE = { IsKilometers: false, AllowPassengers: false, MaxPassengers: 0, EngineTypeID: 0 }

describe('runExpCat2 by rate reply', () => {
  it.each<[string, unknown, Partial<ExpenseRecord>, unknown, Record<string, unknown>]>([
    ['kilometres, passengers and an engine type fill an empty trip', KM_RATE, { ExpCatMileage_NumPassengers: '', ExpCatMileage_EngineTypeID: 0 }, '3',
      { label: 'Kms', options: [0, 1, 2, 3], passengers: 0, engine: '3', showPassengers: true, showEngine: true, saveDefault: true }],
    ['a stored engine type and passenger count stay', KM_RATE, { ExpCatMileage_NumPassengers: 2, ExpCatMileage_EngineTypeID: 4 }, '3',
      { label: 'Kms', options: [0, 1, 2, 3], passengers: 2, engine: 4, showPassengers: true, showEngine: true, saveDefault: true }],
    ['a default that is the time-out mark leaves the engine type empty', KM_RATE, { ExpCatMileage_EngineTypeID: 0 }, 'timeout',
      { label: 'Kms', options: [0, 1, 2, 3], passengers: 0, engine: 0, showPassengers: true, showEngine: true, saveDefault: true }],
    ['miles without passengers or engine empty both', MILE_RATE, { ExpCatMileage_NumPassengers: 2, ExpCatMileage_EngineTypeID: 4 }, '3',
      { label: 'Miles', options: [], passengers: '', engine: '', showPassengers: false, showEngine: false, saveDefault: false }],
    ['no rate keeps what is stored and shows it', 'timeout', { ExpCatMileage_NumPassengers: 2, ExpCatMileage_EngineTypeID: 4 }, '3',
      { label: 'Miles', options: [0, 1, 2], passengers: 2, engine: 4, showPassengers: true, showEngine: true, saveDefault: false }],
  ])('%s', async (_case, rate, fields, preference, expected) => {
    replies.GetMileageRate_JSON = rate
    replies.GetUserPreference_JSON = preference
    const { form, mileage, setSaveDefaultEngineType } = setup(fields)
    await mileage.runExpCat2()
    expect({
      label: mileage.mileageLabel.value,
      options: mileage.passengerOptions.value,
      passengers: form.value.ExpCatMileage_NumPassengers,
      engine: form.value.ExpCatMileage_EngineTypeID,
      showPassengers: mileage.showPassengers.value,
      showEngine: mileage.showEngineType.value,
      saveDefault: setSaveDefaultEngineType.mock.calls.length > 0,
    }).toEqual(expected)
    expect(mileage.showMileage.value).toBe(true)
  })

  it('stores the label for the item lists', async () => {
    replies.GetMileageRate_JSON = KM_RATE
    const { mileage } = setup()
    await mileage.runExpCat2()
    expect(getSetting(null, 'lastMileageLabel', true)).toBe('Kms')
  })

  it('takes the cached default engine type without asking the service', async () => {
    replies.GetMileageRate_JSON = KM_RATE
    await setCurrentUserSetting('DefaultEngineType', '2')
    const { form, mileage } = setup({ ExpCatMileage_EngineTypeID: '' })
    await mileage.runExpCat2()
    expect(form.value.ExpCatMileage_EngineTypeID).toBe('2')
    expect(service).not.toHaveBeenCalledWith('GetUserPreference_JSON', expect.anything())
  })

  it.each([
    ['new expenses', NEW_EXPENSE, true],
    ['local expenses', LOCAL_EXPENSE, true],
    ['local receipts', LOCAL_RECEIPT, true],
    ['server items', SERVER_ITEM, false],
  ])('offers Map It! for %s: %s', async (_case, modes, shown) => {
    replies.GetMileageRate_JSON = MILE_RATE
    const { mileage } = setup({}, modes)
    await mileage.runExpCat2()
    expect(mileage.showMapIt.value).toBe(shown)
  })

  it('a rate that answers after the category changed again changes nothing', async () => {
    let answer: (v: unknown) => void = () => undefined
    replies.GetMileageRate_JSON = () => new Promise((resolve) => (answer = resolve))
    const { form, mileage } = setup({ ExpCatMileage_NumPassengers: 2 })
    const running = mileage.runExpCat2()
    mileage.clearMileageFlags()
    answer(MILE_RATE)
    await running
    expect(form.value.ExpCatMileage_NumPassengers).toBe(2)
    expect(mileage.showMileage.value).toBe(false)
  })
})

describe('Roundtrip', () => {
  it('doubles 12.5 to 25 and halves it back', () => {
    const { form, mileage } = setup({ ExpCatMileage_Miles: 12.5 })
    mileage.toggleRoundtrip(true)
    expect([form.value.ExpCatMileage_Roundtrip, form.value.ExpCatMileage_Miles]).toEqual([true, 25])
    mileage.toggleRoundtrip(false)
    expect([form.value.ExpCatMileage_Roundtrip, form.value.ExpCatMileage_Miles]).toEqual([false, 12.5])
  })
})

describe('Map It!', () => {
  const files = () => currentMemoryPlatform().dir

  it('offline: the offline message, and the distance keeps its value', async () => {
    currentMemoryPlatform().setNetwork(false, 'none', false)
    const { form, mileage } = setup({ ExpCatMileage_Miles: 9 })
    await mileage.mapIt()
    expect(useStateGlobalModal().message).toBe(MAP_OFFLINE_MESSAGE)
    expect(form.value.ExpCatMileage_Miles).toBe(9)
    expect(service).not.toHaveBeenCalled()
  })

  it.each([
    ['no reply', null, MapErrors.unknown],
    ['a time-out', 'timeout', MapErrors.unknown],
    ['an unknown start', { ...MAP, FromError: 'x', Distance: 0 }, MapErrors.from],
    ['an unknown end', { ...MAP, ToError: 'x', Distance: 0 }, MapErrors.to],
    ['no road', { ...MAP, Distance: 0, ReceiptImageBase64: '' }, MapErrors.distance],
  ])('%s: "Map Error", the typed distance back, no file, no mode change', async (_case, reply, message) => {
    replies.GetMapImage_JSON = reply
    const { form, mileage, go, setReceiptImage } = setup({ ExpCatMileage_Miles: 9 })
    await mileage.mapIt()
    const modal = useStateGlobalModal()
    expect([modal.title, modal.message]).toEqual(['Map Error', message])
    expect(form.value.ExpCatMileage_Miles).toBe(9)
    expect(form.value.ReceiptID).toBe('')
    expect([...files().keys()].some((n) => n.includes('_localreceipt'))).toBe(false)
    expect(go).not.toHaveBeenCalled()
    expect(setReceiptImage).not.toHaveBeenCalled()
    expect(usePageLoading().isLoading).toBe(false)
  })

  it('shows the distance as 0 while the map is asked for', async () => {
    let answer: (v: unknown) => void = () => undefined
    replies.GetMapImage_JSON = () => new Promise((resolve) => (answer = resolve))
    const { form, mileage } = setup({ ExpCatMileage_Miles: 9 })
    const running = mileage.mapIt()
    await vi.waitFor(() => expect(service).toHaveBeenCalled())
    expect(form.value.ExpCatMileage_Miles).toBe(0)
    expect(usePageLoading().isLoading).toBe(true)
    answer(MAP)
    await running
    expect(form.value.ExpCatMileage_Miles).toBe(41.3)
  })

  it('on a new expense: shows the map, becomes a new receipt, doubles for a round trip, and writes nothing before Save', async () => {
    replies.GetMapImage_JSON = MAP
    const { form, mileage, go, setReceiptImage } = setup({ ExpCatMileage_Roundtrip: true, ExpCatMileage_From: 'Boston', ExpCatMileage_To: 'Worcester' })
    await mileage.mapIt()
    expect(service).toHaveBeenCalledWith('GetMapImage_JSON', expect.objectContaining({ MileageFrom: 'Boston', MileageTo: 'Worcester', ExpCatID: 103 }))
    expect(form.value.ExpCatMileage_Miles).toBeCloseTo(82.6)
    expect(form.value.ExpCatMileage_MapMiles).toBe(41.3)
    expect(String(form.value.ReceiptID)).toMatch(/^\d{17}[A-Z0-9]{5}$/)
    expect(setReceiptImage).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/MAP')
    expect(go).toHaveBeenCalledWith('/add-receipt?q=3')
    expect(files().size).toBe(0)
    expect(mileage.hasPendingMap()).toBe(true)
  })

  it('the zero-distance mark is a valid map with distance 0', async () => {
    replies.GetMapImage_JSON = { ...MAP, Distance: 0.00001 }
    const { form, mileage, setReceiptImage } = setup()
    await mileage.mapIt()
    expect([form.value.ExpCatMileage_Miles, form.value.ExpCatMileage_MapMiles]).toEqual([0, 0])
    expect(setReceiptImage).toHaveBeenCalled()
  })

  it('on a local expense: becomes that local receipt', async () => {
    replies.GetMapImage_JSON = MAP
    const { form, mileage, go } = setup({}, LOCAL_EXPENSE)
    await mileage.mapIt()
    expect(go).toHaveBeenCalledWith(`/edit-receipt?id=${String(form.value.ReceiptID)}&local=1`)
  })

  it('on a local receipt: keeps its ID and route; Save writes the map over the photo and a failed save puts the photo back', async () => {
    replies.GetMapImage_JSON = MAP
    files().set('R7_localreceipt.txt', 'PHOTO')
    const { mileage, go } = setup({ ReceiptID: 'R7' }, LOCAL_RECEIPT)
    await mileage.mapIt()
    expect(go).not.toHaveBeenCalled()
    expect(files().get('R7_localreceipt.txt')).toBe('PHOTO')
    const written = await mileage.writePendingMap()
    expect(written.written).toBe(true)
    expect(files().get('R7_localreceipt.txt')).toBe('/9j/MAP')
    await written.undo()
    expect(files().get('R7_localreceipt.txt')).toBe('PHOTO')
  })

  it('undoing the map of a new expense leaves no image file behind', async () => {
    replies.GetMapImage_JSON = MAP
    const { form, mileage } = setup()
    await mileage.mapIt()
    const name = `${String(form.value.ReceiptID)}_localreceipt.txt`
    const written = await mileage.writePendingMap()
    expect(files().has(name)).toBe(true)
    await written.undo()
    expect(files().has(name)).toBe(false)
  })

  it('a map that arrives after the editor has gone, or for another item, is dropped', async () => {
    let answer: (v: unknown) => void = () => undefined
    replies.GetMapImage_JSON = () => new Promise((resolve) => (answer = resolve))
    const { form, mileage, go, setReceiptImage } = setup()
    const running = mileage.mapIt()
    await vi.waitFor(() => expect(service).toHaveBeenCalled())
    form.value = buildExpense({ ExpID: 'OTHER', ExpCategoryID: 103 })
    answer(MAP)
    await running
    expect(form.value.ReceiptID).toBe('')
    expect(setReceiptImage).not.toHaveBeenCalled()
    expect(go).not.toHaveBeenCalled()
    expect(mileage.hasPendingMap()).toBe(false)
    expect(usePageLoading().isLoading).toBe(false)
  })
})

describe('Save and add segment', () => {
  it('after a stored save: the next leg starts at the last end, in New expense mode, with no map', async () => {
    replies.GetMapImage_JSON = MAP
    const { form, mileage, go, saveItem, setReceiptImage, onSegmentStarted } = setup({ ExpCatMileage_From: 'Boston', ExpCatMileage_To: 'Worcester', ExpDescription: 'Visit' })
    await mileage.mapIt()
    go.mockClear()
    expect(await mileage.saveAndAddSegment()).toBe(true)
    expect(saveItem).toHaveBeenCalledWith(true)
    expect(go).toHaveBeenCalledWith('/add-expense')
    expect(form.value).toMatchObject({ ExpCatMileage_From: 'Worcester', ExpCatMileage_To: '', ExpCatMileage_Miles: 0, ExpCatMileage_MapMiles: 0, ReceiptID: '', ExpDescription: 'Visit' })
    expect(form.value.ExpID).not.toBe('E1')
    expect(setReceiptImage).toHaveBeenLastCalledWith('')
    expect(onSegmentStarted).toHaveBeenCalled()
    expect(mileage.hasPendingMap()).toBe(false)
  })

  it('after a failed save: the leg stays on screen as it was', async () => {
    const { form, mileage, go } = setup({ ExpCatMileage_From: 'Boston', ExpCatMileage_To: 'Worcester' }, NEW_EXPENSE, false)
    expect(await mileage.saveAndAddSegment()).toBe(false)
    expect(go).not.toHaveBeenCalled()
    expect(form.value).toMatchObject({ ExpID: 'E1', ExpCatMileage_From: 'Boston', ExpCatMileage_To: 'Worcester' })
    expect(usePageLoading().isLoading).toBe(false)
  })
})
