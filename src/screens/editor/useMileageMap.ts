// "Map It!": the map service measures the trip, and its map becomes the
// item's receipt. The map is kept here until the editor's save writes it, so
// Cancel leaves the item's files as they were; a map that fails gives the
// typed distance back, and one that answers after the editor has gone, or
// for another item, is dropped.
import { readonly, ref, shallowRef } from 'vue'
import { useAppState } from '@/core/appState'
import { hidePageLoadingState, showGlobalModal, showPageLoadingState } from '@/core/dialogs'
import { localReceiptImageFile } from '@/core/fileNames'
import { deleteFile, readFile, writeFile } from '@/core/fileStore'
import { newLocalId } from '@/core/ids'
import { logger } from '@/core/logger'
import { jpegDataAddress } from '@/core/util'
import type { ExpenseRecord } from '@/model/expense'
import { asInteger, asText } from '@/model/json'
import { callService, isUsableReply } from '@/service/client'
import { isOnline } from '@/service/network'
import type { MileageItem, MileageOptions } from './mileageItem'
import { MAP_ERROR_TITLE, MAP_OFFLINE_MESSAGE, claimedDistance, mapOutcome, type MapOutcome } from './mileageRules'

export const MAP_IMAGE_METHOD = 'GetMapImage_JSON'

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

async function askForMap(ck: string, form: ExpenseRecord): Promise<unknown> {
  try {
    return await callService(MAP_IMAGE_METHOD, {
      CredentialsKey: ck,
      MileageFrom: asText(form.ExpCatMileage_From),
      MileageTo: asText(form.ExpCatMileage_To),
      ExpCatID: asInteger(form.ExpCategoryID),
    })
  } catch (e) {
    logger.error('map not read', e instanceof Error ? e.message : '')
    return null
  }
}

/** Writes the file and gives back how to put the old one back (removed when there was none); null when the write failed. */
async function replaceFile(name: string, text: string): Promise<(() => Promise<void>) | null> {
  const before = await readFile(name)
  if (!(await writeFile(name, text))) return null
  return async () => {
    if (before === '') await deleteFile(name)
    else await writeFile(name, before)
  }
}

/** The map waiting for Save as the receipt's image, until the save writes it or another item takes the editor. */
function usePendingMap() {
  const pendingMap = shallowRef<PendingMap | null>(null)

  /**
   * Writes the map as the receipt's image, for the editor's save to call
   * before it saves the record. The old image is kept so that a failed save
   * can put it back.
   */
  async function writePendingMap(): Promise<WrittenMap> {
    const map = pendingMap.value
    if (!map) return { written: true, undo: NOTHING_TO_UNDO }
    const putBack = await replaceFile(localReceiptImageFile(map.receiptId), map.image)
    if (!putBack) return { written: false, undo: NOTHING_TO_UNDO }
    pendingMap.value = null
    return {
      written: true,
      undo: async () => {
        await putBack()
        pendingMap.value = map
      },
    }
  }

  return {
    keep: (map: PendingMap): void => void (pendingMap.value = map),
    /** Whether a map waits for Save. */
    hasPendingMap: (): boolean => pendingMap.value !== null,
    /** The map waiting for Save belongs to an item no longer on screen. */
    dropPendingMap: (): void => void (pendingMap.value = null),
    writePendingMap,
  }
}

export function useMileageMap(options: MileageOptions, item: MileageItem) {
  const app = useAppState()
  const form = options.form
  const { keep, ...pending } = usePendingMap()
  const isMapping = ref(false)

  /** The measured trip: its map waits for Save as the receipt, a new or local expense turns into a receipt, and the distance is claimed. */
  async function takeMap(outcome: Extract<MapOutcome, { ok: true }>): Promise<void> {
    const receiptId = asText(form.value.ReceiptID) || newLocalId(5)
    form.value.ReceiptID = receiptId
    keep({ receiptId, image: outcome.image })
    options.setReceiptImage(jpegDataAddress(outcome.image))
    const modes = options.modes()
    if (modes.isNewExpense) await options.go('/add-receipt?q=3')
    else if (modes.isLocalExpense) await options.go(`/edit-receipt?id=${encodeURIComponent(receiptId)}&local=1`)
    form.value.ExpCatMileage_Miles = claimedDistance(outcome.distance, form.value.ExpCatMileage_Roundtrip)
    form.value.ExpCatMileage_MapMiles = outcome.distance
  }

  /** Measures the trip with the map service; the map becomes the item's receipt when Save writes it. */
  async function mapIt(): Promise<void> {
    if (isMapping.value) return
    if (!(await isOnline())) {
      showGlobalModal('Offline Mode', MAP_OFFLINE_MESSAGE, '2')
      return
    }
    const ticket = item.ticket()
    isMapping.value = true
    showPageLoadingState()
    // The distance shows 0 while the map is asked for; a map that fails gives the typed one back.
    const typed = form.value.ExpCatMileage_Miles
    form.value.ExpCatMileage_Miles = 0
    try {
      const reply = await askForMap(app.ck, form.value)
      // The user left, or another item is on screen: this map is not theirs.
      if (!item.stillCurrent(ticket)) return
      const outcome = mapOutcome(isUsableReply(reply) ? reply : null)
      if (outcome.ok) return await takeMap(outcome)
      form.value.ExpCatMileage_Miles = typed
      showGlobalModal(MAP_ERROR_TITLE, outcome.message, '2')
    } finally {
      isMapping.value = false
      hidePageLoadingState()
    }
  }

  return { isMapping: readonly(isMapping), ...pending, mapIt }
}
