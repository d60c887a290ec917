// What the expense draft's pieces share: the options the screen hands over,
// the item's state on screen, and the few facts of the editor's life that no
// screen draws. `useExpenseDraft` makes one of each and hands them to its
// pieces (opening, saving, deleting, the way out).
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { currentUser, getSetting } from '@/core/settings'
import type { ExpenseRecord } from '@/model/expense'
import * as modes from './editorModes'
import { formRef, localToday, startForm } from './loadExpense'
import { startTaxOptions, type TaxOptions } from './taxes'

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

/** The item on screen, its mode and the flags that hold the form still. */
export interface DraftState {
  mode: ComputedRef<modes.EditorMode>
  routeId: ComputedRef<string>
  title: ComputedRef<string>
  form: Ref<ExpenseRecord>
  dataReady: Ref<boolean>
  receiptImageBase64: Ref<string>
  pdfImage: Ref<string | null>
  taxOptions: ShallowRef<TaxOptions>
  /** A new receipt's capture has not handed over its picture yet. */
  capturing: Ref<boolean>
  /** Save or Delete is running, or the return has started. */
  busy: Ref<boolean>
  online: Ref<boolean>
}

/** What the pieces know of the editor's life beyond the screen. */
export interface DraftLife {
  /** The editor is on its way out by its own doing, or gone: late answers land nowhere. */
  left: boolean
  /** The new receipt whose picture is seen to: a save stored it, or Cancel removed it. */
  settledReceiptID: string
  /** A save still running when the screen goes decides whether its picture stays. */
  saving: Promise<unknown>
}

/** The state, the screen's options and the editor's life, as each piece of the draft takes them. */
export interface DraftCore extends DraftState {
  options: DraftOptions
  life: DraftLife
}

/** The current user's setting by name, as the opening rules read it. */
export function userSetting(name: string): string {
  return getSetting(currentUser(), name)
}

/**
 * The draft's state, with the mode following the route while it is one of
 * the editor's four; leaving keeps the last.
 */
export function useDraftState(route: () => DraftRoute): DraftState {
  const lastMode = ref<modes.EditorMode>(modes.editorModeFor(route()) ?? 'newExpense')
  watch(route, (r) => {
    const m = modes.editorModeFor(r)
    if (m) lastMode.value = m
  })
  const mode = computed(() => lastMode.value)
  return {
    mode,
    routeId: computed(() => modes.queryText(route().query, 'id')),
    title: computed(() => modes.pageTitle(mode.value)),
    form: formRef(startForm(userSetting, localToday())),
    dataReady: ref(false),
    receiptImageBase64: ref(''),
    pdfImage: ref<string | null>(null),
    taxOptions: shallowRef<TaxOptions>(startTaxOptions()),
    capturing: ref(false),
    busy: ref(false),
    online: ref(true),
  }
}
