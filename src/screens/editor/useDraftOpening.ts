// Opening the item by mode: a new receipt's capture (`draftCapture.ts`), a
// new expense from the defaults, or the record file of an item on the phone.
// An item whose file is gone or unreadable is not opened: a short notice,
// and back to its list.
import { nextTick, watch } from 'vue'
import { notify } from '@/core/dialogs'
import { reportError } from '@/core/errors'
import { prepareReferenceData } from '@/receipts/referenceData'
import { useAccountConfig } from '@/service/accountConfig'
import { isOnline } from '@/service/network'
import { translatePage } from '@/translation'
import type * as modes from './editorModes'
import { startCapture } from './draftCapture'
import type { DraftCore } from './draftState'
import { readItem } from './itemFiles'
import { loadTaxOptions } from './taxes'
import type { CategoryRules } from './useCategoryRules'
import type { DraftExit } from './useDraftExit'
import { useLoadedForm } from './useLoadedForm'

export const ITEM_UNAVAILABLE_TITLE = 'Item Not Available'
export const ITEM_UNAVAILABLE =
  'This item is no longer on this phone, or its details could not be read. It may have been sent or removed by a sync.'

export function useDraftOpening(draft: DraftCore, rules: CategoryRules, exit: Pick<DraftExit, 'leave' | 'goBackWhereCameFrom'>) {
  const accountConfig = useAccountConfig()
  const loaded = useLoadedForm(draft)
  const { dataReady, life } = draft

  /** The configuration, reference lists and tax choices the opening rules read. */
  async function prepareForOpening(): Promise<void> {
    // Without a configuration the editor works with the record's defaults.
    if (!accountConfig.hasLoaded) await accountConfig.loadAccountConfig()
    await prepareReferenceData()
    draft.taxOptions.value = await loadTaxOptions(accountConfig.accountConfig)
  }

  /** Puts the item of the mode into the form; false when there is none to show. */
  async function loadForMode(m: modes.EditorMode): Promise<boolean> {
    if (m === 'newReceipt') startCapture(draft, loaded, exit.leave)
    else if (m === 'newExpense') loaded.applyLoaded(loaded.normalise({}))
    else {
      const item = await readItem(m, draft.routeId.value)
      if (life.left) return false
      if (!item) {
        showUnavailable()
        await exit.goBackWhereCameFrom()
        return false
      }
      loaded.applyLoaded(loaded.normalise(item.record))
      loaded.showImage(item.image)
    }
    return true
  }

  async function showForm(): Promise<void> {
    // Known before the form shows, so that a wallet item offline never offers Save.
    draft.online.value = await isOnline()
    dataReady.value = true
    rules.onExpCatChange()
    await nextTick()
    await translatePage()
  }

  async function open(): Promise<void> {
    await prepareForOpening()
    if (await loadForMode(draft.mode.value)) await showForm()
  }

  // "Map It!" and the segment save change the route, and with it the title.
  watch(draft.title, () => {
    if (dataReady.value) nextTick().then(translatePage).catch(reportError('title not translated'))
  })

  function showUnavailable(): void {
    notify(ITEM_UNAVAILABLE_TITLE, ITEM_UNAVAILABLE).catch(reportError('notice not shown'))
  }

  return { open, changed: loaded.changed }
}
