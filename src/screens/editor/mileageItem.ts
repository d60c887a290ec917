// What the mileage pieces share: the options the editor hands over, and the
// item the answers on their way belong to. Each new item gets a number and
// the editor's going ends them all, so a late rate or map for another item
// is dropped rather than written into the form on screen.
import { onScopeDispose, type Ref } from 'vue'
import type { ExpenseRecord } from '@/model/expense'
import { asText } from '@/model/json'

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

/** The item an answer was asked for: its number in this editor and its ID. */
export interface ItemTicket {
  item: number
  id: string
}

export function useMileageItem(form: Ref<ExpenseRecord>) {
  let itemRun = 0
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  return {
    /** The item on screen now, for an answer about to be asked for. */
    ticket: (): ItemTicket => ({ item: itemRun, id: asText(form.value.ExpID) }),
    /** True while an answer asked at `ticket` still belongs to the item on screen. */
    stillCurrent: (ticket: ItemTicket): boolean => !disposed && ticket.item === itemRun && ticket.id === asText(form.value.ExpID),
    /** Another item takes the editor: answers on their way belong to the old one. */
    next: (): void => void itemRun++,
    /** The editor has gone. */
    disposed: (): boolean => disposed,
  }
}

export type MileageItem = ReturnType<typeof useMileageItem>
