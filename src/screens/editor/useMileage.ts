// The mileage part of the editor: the rules a Mileage category runs (the
// rate decides the unit, passengers and engine type), Roundtrip, "Map It!"
// and "Save and add segment". The map is kept here until the editor's save
// writes it, so Cancel leaves the item's files as they were; answers that
// arrive after the editor has gone, or for another item, are dropped.
import { onScopeDispose, readonly, ref, shallowRef, type Ref } from 'vue'
import { useAppState } from '@/core/appState'
import { hidePageLoadingState, showGlobalModal, showPageLoadingState } from '@/core/dialogs'
import { localReceiptImageFile } from '@/core/fileNames'
import { deleteFile, readFile, writeFile } from '@/core/fileStore'
import { newLocalId } from '@/core/ids'
import { logger } from '@/core/logger'
import { PlainKeys, getSetting, setSetting } from '@/core/settings'
import { getUserPreference } from '@/core/userPreferences'
import { jpegDataAddress } from '@/core/util'
import type { ExpenseRecord } from '@/model/expense'
import { asInteger, asText } from '@/model/json'
import { callService, isUsableReply } from '@/service/client'
import { isOnline } from '@/service/network'
import {
  MAP_ERROR_TITLE,
  MAP_OFFLINE_MESSAGE,
  MILES_LABEL,
  claimedDistance,
  defaultEngineTypeFrom,
  hasEngineType,
  mapOutcome,
  mileageLabelFor,
  nextSegment,
  passengerCountFor,
  passengerOptionsFor,
  readMileageRate,
  roundtripDistance,
} from './mileageRules'

export const MILEAGE_RATE_METHOD = 'GetMileageRate_JSON'
export const MAP_IMAGE_METHOD = 'GetMapImage_JSON'
export const DEFAULT_ENGINE_TYPE = 'DefaultEngineType'

/** The editor's modes, as far as the mileage rules tell them apart. */
export interface MileageModes {
  isNewReceipt: boolean
  isNewExpense: boolean
  isLocalReceipt: boolean
  isLocalExpense: boolean
}

export interface MileageOptions {
  /** The draft being edited. */
  form: Ref<ExpenseRecord>
  modes: () => MileageModes
  /** Navigation within the editor (the mode follows the route). */
  go: (path: string) => unknown
  /** Shows an image (a JPEG data address, or empty for none) in the receipt area. */
  setReceiptImage: (dataAddress: string) => void
  /** The editor's save with `booNoSync`; true when the item was stored. */
  saveItem: (noSync: boolean) => Promise<boolean>
  /** Asks about doubtful values before the save; false keeps the leg in the form. Asked before the spinner, which would cover the question. */
  confirmSave?: () => Promise<boolean>
  /** Marks that the save should remember the engine type as the user's default. */
  setSaveDefaultEngineType?: (on: boolean) => void
  /** Runs after a new segment has replaced the draft (the editor resets what belongs to the old item). */
  onSegmentStarted?: () => void
}

/** A map that Save is still to write as the receipt's image. */
interface PendingMap {
  receiptId: string
  image: string
}

/** What the editor's save gets back from writing the map: whether it is on file, and how to put the old file back. */
export interface WrittenMap {
  written: boolean
  undo: () => Promise<void>
}

const NOTHING_TO_UNDO = async (): Promise<void> => undefined

export function useMileage(options: MileageOptions) {
  const app = useAppState()
  const form = options.form

  const showMileage = ref(false)
  const showMapIt = ref(false)
  const showPassengers = ref(false)
  const showEngineType = ref(false)
  const mileageLabel = ref(MILES_LABEL)
  const passengerOptions = shallowRef<number[]>([])
  const pendingMap = shallowRef<PendingMap | null>(null)
  const isMapping = ref(false)
  const isSavingSegment = ref(false)

  // Each run of the rules and each new item gets a number; an answer for an older one is dropped.
  let rulesRun = 0
  let itemRun = 0
  let disposed = false

  const expId = (): string => asText(form.value.ExpID)

  /** True while the answer started at `item`/`run` still belongs to the item on screen. */
  function stillCurrent(item: number, id: string, run?: number): boolean {
    return !disposed && item === itemRun && id === expId() && (run === undefined || run === rulesRun)
  }

  /** The category rules clear the mileage block before each run. */
  function clearMileageFlags(): void {
    rulesRun++
    showMileage.value = false
    showMapIt.value = false
    showPassengers.value = false
    showEngineType.value = false
  }

  async function storedLabel(label: string): Promise<void> {
    mileageLabel.value = label
    await setSetting(null, PlainKeys.lastMileageLabel, label, true)
  }

  async function defaultEngineType(): Promise<string> {
    try {
      return defaultEngineTypeFrom(await getUserPreference(DEFAULT_ENGINE_TYPE))
    } catch (e) {
      logger.warn('default engine type not read', e instanceof Error ? e.message : '')
      return ''
    }
  }

  /**
   * Without a rate the unit is the one last used, and stored passengers and
   * engine type stay, shown when they hold a value.
   */
  function keepWithoutRate(): void {
    mileageLabel.value = getSetting(null, PlainKeys.lastMileageLabel, true) || MILES_LABEL
    const passengers = asInteger(form.value.ExpCatMileage_NumPassengers)
    if (passengers > 0) {
      passengerOptions.value = passengerOptionsFor(passengers)
      showPassengers.value = true
    }
    showEngineType.value = hasEngineType(form.value.ExpCatMileage_EngineTypeID)
  }

  /** The mileage rules of a Mileage category; they finish when the rate has answered. */
  async function runExpCat2(): Promise<void> {
    const run = ++rulesRun
    const item = itemRun
    const id = expId()
    const modes = options.modes()
    showMileage.value = true
    showMapIt.value = modes.isNewReceipt || modes.isNewExpense || modes.isLocalReceipt || modes.isLocalExpense
    let reply: unknown = null
    try {
      reply = await callService(MILEAGE_RATE_METHOD, { CredentialsKey: app.ck, ExpCatID: asInteger(form.value.ExpCategoryID) })
    } catch (e) {
      logger.error('mileage rate not read', e instanceof Error ? e.message : '')
    }
    if (!stillCurrent(item, id, run)) return
    const rate = isUsableReply(reply) ? readMileageRate(reply) : null
    if (!rate) {
      keepWithoutRate()
      return
    }
    await storedLabel(mileageLabelFor(rate))
    if (!stillCurrent(item, id, run)) return
    if (rate.allowPassengers) {
      passengerOptions.value = passengerOptionsFor(rate.maxPassengers)
      form.value.ExpCatMileage_NumPassengers = passengerCountFor(form.value.ExpCatMileage_NumPassengers) as ExpenseRecord['ExpCatMileage_NumPassengers']
      showPassengers.value = true
    } else {
      form.value.ExpCatMileage_NumPassengers = ''
    }
    if (rate.engineTypeId > 0) {
      showEngineType.value = true
      options.setSaveDefaultEngineType?.(true)
      // A stored engine type is the user's choice for this trip; the default only fills an empty one.
      if (!hasEngineType(form.value.ExpCatMileage_EngineTypeID)) {
        const fallback = await defaultEngineType()
        if (stillCurrent(item, id, run) && fallback !== '' && !hasEngineType(form.value.ExpCatMileage_EngineTypeID)) {
          form.value.ExpCatMileage_EngineTypeID = fallback
        }
      }
    } else {
      form.value.ExpCatMileage_EngineTypeID = ''
    }
  }

  /** The user flipped Roundtrip: the distance doubles or halves with it. */
  function toggleRoundtrip(on: boolean): void {
    form.value.ExpCatMileage_Roundtrip = on
    form.value.ExpCatMileage_Miles = roundtripDistance(form.value.ExpCatMileage_Miles, on)
  }

  /** Measures the trip with the map service; the map becomes the item's receipt when Save writes it. */
  async function mapIt(): Promise<void> {
    if (isMapping.value) return
    if (!(await isOnline())) {
      showGlobalModal('Offline Mode', MAP_OFFLINE_MESSAGE, '2')
      return
    }
    const item = itemRun
    const id = expId()
    isMapping.value = true
    showPageLoadingState()
    // The distance shows 0 while the map is asked for; a map that fails gives the typed one back.
    const typed = form.value.ExpCatMileage_Miles
    form.value.ExpCatMileage_Miles = 0
    try {
      let reply: unknown = null
      try {
        reply = await callService(MAP_IMAGE_METHOD, {
          CredentialsKey: app.ck,
          MileageFrom: asText(form.value.ExpCatMileage_From),
          MileageTo: asText(form.value.ExpCatMileage_To),
          ExpCatID: asInteger(form.value.ExpCategoryID),
        })
      } catch (e) {
        logger.error('map not read', e instanceof Error ? e.message : '')
      }
      // The user left, or another item is on screen: this map is not theirs.
      if (!stillCurrent(item, id)) return
      const outcome = mapOutcome(isUsableReply(reply) ? reply : null)
      if (!outcome.ok) {
        form.value.ExpCatMileage_Miles = typed
        showGlobalModal(MAP_ERROR_TITLE, outcome.message, '2')
        return
      }
      const receiptId = asText(form.value.ReceiptID) || newLocalId(5)
      form.value.ReceiptID = receiptId
      pendingMap.value = { receiptId, image: outcome.image }
      options.setReceiptImage(jpegDataAddress(outcome.image))
      const modes = options.modes()
      if (modes.isNewExpense) await options.go('/add-receipt?q=3')
      else if (modes.isLocalExpense) await options.go(`/edit-receipt?id=${encodeURIComponent(receiptId)}&local=1`)
      form.value.ExpCatMileage_Miles = claimedDistance(outcome.distance, form.value.ExpCatMileage_Roundtrip)
      form.value.ExpCatMileage_MapMiles = outcome.distance
    } finally {
      isMapping.value = false
      hidePageLoadingState()
    }
  }

  /**
   * Writes the map as the receipt's image, for the editor's save to call
   * before it saves the record. The old image is kept so that a failed save
   * can put it back.
   */
  async function writePendingMap(): Promise<WrittenMap> {
    const map = pendingMap.value
    if (!map) return { written: true, undo: NOTHING_TO_UNDO }
    const name = localReceiptImageFile(map.receiptId)
    const before = await readFile(name)
    if (!(await writeFile(name, map.image))) return { written: false, undo: NOTHING_TO_UNDO }
    pendingMap.value = null
    return {
      written: true,
      undo: async () => {
        if (before === '') await deleteFile(name)
        else await writeFile(name, before)
        pendingMap.value = map
      },
    }
  }

  /** Starts the next leg in New expense mode: it begins where this one ended. */
  async function startNewMileageSegment(): Promise<void> {
    itemRun++
    pendingMap.value = null
    await options.go('/add-expense')
    form.value = nextSegment(form.value, newLocalId(5))
    options.setReceiptImage('')
    options.onSegmentStarted?.()
  }

  /** Saves this leg without a sync and, once it is stored, starts the next one. */
  async function saveAndAddSegment(): Promise<boolean> {
    if (isSavingSegment.value) return false
    isSavingSegment.value = true
    // A question that cannot be asked leaves the save as it always was.
    const go = await Promise.resolve(options.confirmSave?.() ?? true).catch(() => true)
    if (!go) {
      isSavingSegment.value = false
      return false
    }
    showPageLoadingState()
    try {
      const stored = await options.saveItem(true)
      if (!stored || disposed) return false
      await startNewMileageSegment()
      return true
    } catch (e) {
      logger.error('segment not saved', e instanceof Error ? e.message : '')
      return false
    } finally {
      isSavingSegment.value = false
      hidePageLoadingState()
    }
  }

  /** Another item was loaded into the editor: answers on their way belong to the old one. */
  function forgetMileageItem(): void {
    itemRun++
    pendingMap.value = null
  }

  onScopeDispose(() => {
    disposed = true
  })

  return {
    showMileage: readonly(showMileage),
    showMapIt: readonly(showMapIt),
    showPassengers: readonly(showPassengers),
    showEngineType: readonly(showEngineType),
    mileageLabel: readonly(mileageLabel),
    passengerOptions: readonly(passengerOptions),
    isMapping: readonly(isMapping),
    isSavingSegment: readonly(isSavingSegment),
    /** Whether a map waits for Save. */
    hasPendingMap: () => pendingMap.value !== null,
    clearMileageFlags,
    runExpCat2,
    toggleRoundtrip,
    mapIt,
    writePendingMap,
    saveAndAddSegment,
    startNewMileageSegment,
    forgetMileageItem,
  }
}

export type MileageState = ReturnType<typeof useMileage>
