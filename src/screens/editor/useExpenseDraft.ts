// The item being edited and its whole life on the editor screen: opening by
// mode (capturing a new receipt first), Save, Delete, Cancel and the return
// to where the item came from. One owner for the draft: the form sections
// and the sub-screens change `form` and nothing else.
//
// Whatever the user typed stays in the form until the item has been stored:
// a save or delete that fails keeps the editor open as it was.
import { computed, nextTick, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { useAppState } from '@/core/appState'
import { confirm, hidePageLoadingState, notify, showPageLoadingState } from '@/core/dialogs'
import { reportError } from '@/core/errors'
import { currentUser, getSetting } from '@/core/settings'
import { expenseToJson, type ExpenseRecord } from '@/model/expense'
import { asText } from '@/model/json'
import { captureReceipt } from '@/receipts/capture'
import { useEditorNotes } from '@/receipts/editorNotes'
import { cancelLocalReceipt } from '@/receipts/localReceipt'
import { SAVE_FAILED_MESSAGE, SAVE_FAILED_TITLE, deleteExpenseItem, saveExpenseItem, type DeleteRequest, type SaveRequest } from '@/receipts/saveExpense'
import { DELETE_QUESTION } from '@/receipts/saveNotices'
import { prepareReferenceData } from '@/receipts/referenceData'
import { preloadItemList } from '@/receipts/thumbnails'
import { useAccountConfig } from '@/service/accountConfig'
import { isOnline, watchOnline } from '@/service/network'
import { updateCounts } from '@/sync/counters'
import { translatePage } from '@/translation'
import * as modes from './editorModes'
import { readItem, type ItemImage } from './itemFiles'
import { formRef, loadExpense, localToday, startForm, type LoadedForm } from './loadExpense'
import { startTaxOptions, loadTaxOptions, type TaxOptions } from './taxes'
import { useCategoryRules } from './useCategoryRules'
import { useTaxCalculation } from './useTaxCalculation'

export const OFFLINE_DELETE = 'No network connection can be found. You cannot delete items while operating in offline mode.'
export const ITEM_UNAVAILABLE_TITLE = 'Item Not Available'
export const ITEM_UNAVAILABLE =
  'This item is no longer on this phone, or its details could not be read. It may have been sent or removed by a sync.'

export interface DraftRoute {
  name?: unknown
  query: Record<string, unknown>
}

export interface DraftOptions {
  /** The route as it stands now; read again whenever it changes. */
  route: () => DraftRoute
  /** Goes to another screen. */
  go: (path: string) => Promise<unknown>
}

/**
 * Work a save does before the record is stored (the trip's map as the
 * receipt's image). A step that could not write stops the save; when the
 * save then fails, each written step is undone.
 */
export type SaveStep = () => Promise<{ written: boolean; undo: () => Promise<void> }>

/** A question before the editor saves or lets go of the item: true to go ahead. */
export type DraftQuestion = () => Promise<boolean>

export function useExpenseDraft(options: DraftOptions) {
  const appState = useAppState()
  const accountConfig = useAccountConfig()
  const notes = useEditorNotes()
  const setting = (name: string): string => getSetting(currentUser(), name)

  // The mode follows the route while it is one of the editor's four; leaving keeps the last.
  const lastMode = ref<modes.EditorMode>(modes.editorModeFor(options.route()) ?? 'newExpense')
  watch(options.route, (r) => {
    const m = modes.editorModeFor(r)
    if (m) lastMode.value = m
  })
  const mode = computed(() => lastMode.value)
  const routeId = computed(() => modes.queryText(options.route().query, 'id'))

  const form = formRef(startForm(setting, localToday()))
  const dataReady = ref(false)
  const receiptImageBase64 = ref('')
  const pdfImage = ref<string | null>(null)
  const taxOptions = shallowRef<TaxOptions>(startTaxOptions())
  /** A new receipt's capture has not handed over its picture yet. */
  const capturing = ref(false)
  /** Save or Delete is running, or the return has started. */
  const busy = ref(false)
  const online = ref(true)
  let left = false
  const loadedJson = ref('')
  // The new receipt whose picture is seen to: a save stored it, or Cancel removed it.
  let settledReceiptID = ''
  // A save still running when the screen goes decides whether its picture stays.
  let saving: Promise<unknown> = Promise.resolve()

  // Sub-screens: the form stays alive underneath.
  const isSearching = ref(false)
  const searchType = ref('')
  const searchResults = shallowRef<readonly unknown[]>([])
  const isMealAttendees = ref(false)
  const isGroup = ref(false)

  const rules = useCategoryRules(form, dataReady)
  const taxes = useTaxCalculation(form, () => accountConfig.accountConfig)
  const amountKeydownHooks: Array<() => void> = []
  const saveSteps: SaveStep[] = []
  const saveQuestions: DraftQuestion[] = []
  const cancelQuestions: DraftQuestion[] = []

  /** Which layer shows: one at a time, the form kept alive under the others. */
  const layer = computed<'form' | 'search' | 'attendees'>(() =>
    isSearching.value ? 'search' : isMealAttendees.value || isGroup.value ? 'attendees' : 'form',
  )
  function closeSubScreen(): void {
    isSearching.value = false
    isMealAttendees.value = false
    isGroup.value = false
  }

  /** Each key press in Amount: the policy marks go (their owner hooks in), and the taxes follow the pause. */
  function expAmountKeydown(): void {
    for (const hook of amountKeydownHooks) hook()
    taxes.calculateTaxValues()
  }

  onScopeDispose(watchOnline((v) => (online.value = v)))
  onScopeDispose(() => {
    left = true
    dropUnsavedPicture()
  })

  /**
   * Add Receipt left by Back or any way but Save and Cancel: the captured
   * picture would stay with no details, never listed, sent or cleaned, so it
   * goes as at Cancel. A capture still running cleans up after itself, and a
   * change to another editor route keeps the screen and never comes here.
   */
  function dropUnsavedPicture(): void {
    if (mode.value !== 'newReceipt' || capturing.value) return
    saving
      .then(async () => {
        const id = asText(form.value.ReceiptID)
        if (id && id !== settledReceiptID) await cancelLocalReceipt(id)
      })
      .catch(reportError('the picture of a receipt left unsaved was not removed'))
  }

  const title = computed(() => modes.pageTitle(mode.value))
  const offlineLocked = computed(() => modes.disableSaveDelete(mode.value, online.value))
  const saveDisabled = computed(() => offlineLocked.value || capturing.value || busy.value || !dataReady.value)
  const showDelete = computed(() => !modes.isNewMode(mode.value) && !rules.hideDeleteButton.value)
  const deleteDisabled = computed(() => offlineLocked.value || busy.value || !dataReady.value)
  const changed = computed(() => dataReady.value && expenseToJson(form.value) !== loadedJson.value)

  function applyLoaded(loaded: LoadedForm): void {
    form.value = loaded.form
    notes.setIsImported(loaded.IsImported)
    notes.setExpCCTranID(loaded.ExpCCTranID)
    appState.setMealAttendees(loaded.mealAttendees)
    loadedJson.value = expenseToJson(loaded.form)
  }

  function normalise(record: unknown): LoadedForm {
    return loadExpense(record, {
      mode: mode.value,
      config: accountConfig.accountConfig,
      departments: appState.depts,
      setting,
      taxOptions: taxOptions.value,
      today: localToday(),
    })
  }

  function showImage(image: ItemImage): void {
    receiptImageBase64.value = image.picture
    pdfImage.value = image.pdf
  }

  /** A new receipt: the form is live at once; the picture and its receipt ID follow. */
  function startCapture(): void {
    capturing.value = true
    applyLoaded(normalise(form.value))
    const untouched = loadedJson.value
    captureReceipt(modes.queryText(options.route().query, 'q'))
      .then(async (captured) => {
        capturing.value = false
        if (left) {
          if (captured) await cancelLocalReceipt(captured.receiptID)
          return
        }
        if (!captured) return void (await leave('/home'))
        receiptImageBase64.value = captured.picture
        if (expenseToJson(form.value) === untouched) applyLoaded(normalise({ ReceiptID: captured.receiptID }))
        else form.value.ReceiptID = captured.receiptID
      })
      .catch(reportError('receipt capture failed'))
  }

  async function open(): Promise<void> {
    // Without a configuration the editor works with the record's defaults.
    if (!accountConfig.hasLoaded) await accountConfig.loadAccountConfig()
    await prepareReferenceData()
    taxOptions.value = await loadTaxOptions(accountConfig.accountConfig)
    const m = mode.value
    if (m === 'newReceipt') startCapture()
    else if (m === 'newExpense') applyLoaded(normalise({}))
    else {
      const item = await readItem(m, routeId.value)
      if (left) return
      if (!item) {
        showUnavailable()
        return void (await goBackWhereCameFrom())
      }
      applyLoaded(normalise(item.record))
      showImage(item.image)
    }
    // Known before the form shows, so that a wallet item offline never offers Save.
    online.value = await isOnline()
    dataReady.value = true
    rules.onExpCatChange()
    await nextTick()
    await translatePage()
  }

  // "Map It!" and the segment save change the route, and with it the title.
  watch(title, () => {
    if (dataReady.value) nextTick().then(translatePage).catch(reportError('title not translated'))
  })

  function showUnavailable(): void {
    notify(ITEM_UNAVAILABLE_TITLE, ITEM_UNAVAILABLE).catch(reportError('notice not shown'))
  }

  const flags = (): modes.ModeFlags => modes.modeFlags(mode.value)

  function saveRequest(): SaveRequest {
    const receiptID = routeId.value || asText(form.value.ReceiptID) || null
    return {
      objExp: { ...form.value } as ExpenseRecord,
      objExpCat: rules.selectedCategory.value,
      receiptID,
      accountConfig: accountConfig.accountConfig,
      booNoSync: false,
      ...flags(),
    }
  }

  async function runBusy<T>(task: () => Promise<T>): Promise<T> {
    busy.value = true
    showPageLoadingState()
    try {
      return await task()
    } finally {
      hidePageLoadingState()
      busy.value = false
    }
  }

  async function storeWithSteps(booNoSync: boolean): Promise<boolean> {
    const undo: Array<() => Promise<void>> = []
    for (const step of saveSteps) {
      const done = await step()
      if (!done.written) {
        for (const u of undo.reverse()) await u()
        notify(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGE).catch(reportError('notice not shown'))
        return false
      }
      undo.push(done.undo)
    }
    const req = { ...saveRequest(), booNoSync }
    const { stored } = await saveExpenseItem(req)
    if (stored) settledReceiptID = asText(req.receiptID)
    else for (const u of undo.reverse()) await u()
    return stored
  }

  /** Every question before a save agrees; asked in turn, the first no stops. */
  async function askAll(questions: readonly DraftQuestion[]): Promise<boolean> {
    for (const question of questions) if (!(await question())) return false
    return true
  }

  /** Whether the values on screen may be saved as they are (the user's answer when something looks amiss). */
  function confirmSave(): Promise<boolean> {
    return askAll(saveQuestions)
  }

  /**
   * Saves the item; a save for the next mileage segment (`booNoSync`) stays
   * in the editor. `confirmed`: the caller has asked the questions already.
   */
  async function save(booNoSync = false, confirmed = false): Promise<boolean> {
    if (saveDisabled.value) return false
    if (!confirmed && !(await confirmSave())) return false
    // The answer may come after the screen went offline or started another task.
    if (saveDisabled.value) return false
    const run = runBusy(() => storeWithSteps(booNoSync))
    saving = run.catch(() => undefined)
    const stored = await run
    if (stored && !booNoSync) startReturn()
    return stored
  }

  async function remove(): Promise<void> {
    if (deleteDisabled.value) return
    if (modes.deleteNeedsNetwork(mode.value, online.value)) return notify('Offline Mode', OFFLINE_DELETE)
    if (!(await confirm('Confirm', DELETE_QUESTION))) return
    const req: DeleteRequest = { ExpID: asText(form.value.ExpID), receiptID: routeId.value || null, ...flags() }
    const { deleted } = await runBusy(() => deleteExpenseItem(req))
    if (deleted) startReturn()
  }

  async function cancel(): Promise<void> {
    if (busy.value) return
    if (!(await askAll(cancelQuestions)) || busy.value) return
    busy.value = true
    if (mode.value === 'newReceipt') {
      settledReceiptID = asText(form.value.ReceiptID)
      await cancelLocalReceipt(settledReceiptID)
    }
    await goBackWhereCameFrom()
  }

  // The return holds the form still: nothing may be saved twice while the list is prepared.
  function startReturn(): void {
    busy.value = true
    goBackWhereCameFrom().catch(reportError('could not return from the editor'))
  }

  async function leave(path: string): Promise<void> {
    left = true
    busy.value = true
    try {
      await options.go(path)
    } catch (e) {
      // Still here: the form stays usable rather than frozen.
      left = false
      busy.value = false
      throw e
    }
  }

  async function goBackWhereCameFrom(): Promise<void> {
    const target = modes.returnTarget(mode.value)
    if (target.list) await preloadItemList(target.list.isLocal, target.list.isReceipt)
    else await updateCounts()
    await leave(target.path)
  }

  return {
    mode,
    routeId,
    title,
    form,
    dataReady,
    receiptImageBase64,
    pdfImage,
    taxOptions,
    capturing,
    busy,
    online,
    changed,
    saveDisabled,
    showDelete,
    deleteDisabled,
    isSearching,
    searchType,
    searchResults,
    isMealAttendees,
    isGroup,
    layer,
    closeSubScreen,
    rules,
    taxes,
    expAmountKeydown,
    /** Adds what a key press in Amount clears first (the policy marks). */
    beforeAmountKeydown: (hook: () => void): void => void amountKeydownHooks.push(hook),
    /** Adds work a save does before the record is stored. */
    beforeSave: (step: SaveStep): void => void saveSteps.push(step),
    /** Adds a question asked before every save; a no keeps the form as it is. */
    askBeforeSave: (question: DraftQuestion): void => void saveQuestions.push(question),
    /** Adds a question asked before Cancel lets go of the item. */
    askBeforeCancel: (question: DraftQuestion): void => void cancelQuestions.push(question),
    /** The editor is on its way out by its own doing (Save, Delete, Cancel or the return), which asks nothing more. */
    isLeaving: (): boolean => left,
    confirmSave,
    open,
    save,
    remove,
    cancel,
  }
}

export type ExpenseDraft = ReturnType<typeof useExpenseDraft>
