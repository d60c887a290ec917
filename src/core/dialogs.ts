// The app-wide dialog records. Services, the sync driver and screens talk to
// the user by setting these; whichever screen is current draws the dialog.
// Nothing here imports a component, so any module may use it.
import { defineStore } from 'pinia'
import { ref, shallowRef, watch } from 'vue'
import { logger } from './logger'

export type GlobalModalButton = 'Yes' | 'No' | 'Okay'
export type GlobalModalCallback = (button: GlobalModalButton) => unknown
/** 1: a question with Yes and No; 2: a notice with Okay. */
export type GlobalModalMode = number | string

const doNothing: GlobalModalCallback = () => undefined

/** Callers give the mode as 1, 2, "1" or "2"; anything else shows no button. */
export function modeAsInteger(mode: GlobalModalMode | null | undefined): number {
  const n = typeof mode === 'number' ? Math.trunc(mode) : Number.parseInt(String(mode ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** The fields of the global message dialog. */
function globalModalFields() {
  return {
    show: ref(false),
    title: ref(''),
    message: ref(''),
    mode: ref(1),
    callback: ref<GlobalModalCallback | null>(doNothing),
    isCrash: ref(false),
    useCallbackForNo: ref(false),
    // A notice may name what it is about, one line each (items that did not
    // upload), and offer to try the sync again beside Okay. Any other message
    // shows neither.
    details: ref<readonly string[]>([]),
    offersSyncRetry: ref(false),
  }
}

type GlobalModalFields = ReturnType<typeof globalModalFields>

/** One setter per field, for the callers that set a field on its own. */
function globalModalSetters(f: GlobalModalFields) {
  return {
    setShow: (value: boolean): void => void (f.show.value = value),
    setTitle: (value: string): void => void (f.title.value = value),
    setMessage: (value: string): void => void (f.message.value = value),
    setMode: (value: GlobalModalMode): void => void (f.mode.value = modeAsInteger(value)),
    setCallback: (value: GlobalModalCallback | null | undefined): void => void (f.callback.value = value ?? null),
    setIsCrash: (value: boolean): void => void (f.isCrash.value = value),
    setUseCallbackForNo: (value: boolean): void => void (f.useCallbackForNo.value = value),
    /** Lines under the message of the notice shown now, and whether it offers "Retry now". */
    setDetails(lines: readonly string[], retry: boolean): void {
      f.details.value = [...lines]
      f.offersSyncRetry.value = retry
    },
  }
}

/** Showing a message, hiding it and running its callback. */
function globalModalActions(f: GlobalModalFields) {
  /** The usual way to show a message. The latest call wins; an earlier callback is dropped unrun. */
  function showGlobalModal(
    newTitle: string,
    newMessage: string,
    newMode: GlobalModalMode = 2,
    newCallback?: GlobalModalCallback | null,
  ): void {
    f.title.value = newTitle
    f.message.value = newMessage
    f.mode.value = modeAsInteger(newMode)
    f.callback.value = newCallback ?? null
    f.details.value = []
    f.offersSyncRetry.value = false
    f.show.value = true
  }

  /**
   * Hides the dialog. The crash notice and the call for No last one showing:
   * a question dismissed by the close icon never reaches the callback that
   * would disarm it, and its No must not run the next question's callback.
   */
  function hide(): void {
    f.show.value = false
    f.isCrash.value = false
    f.useCallbackForNo.value = false
    f.details.value = []
    f.offersSyncRetry.value = false
  }

  /**
   * Runs the callback for a pressed button. A callback that fails or rejects
   * is logged, never allowed to break the dialog.
   */
  function runCallback(button: GlobalModalButton): void {
    const cb = f.callback.value
    if (!cb) return
    try {
      const result = cb(button)
      if (result instanceof Promise) {
        result.catch((e: unknown) => logger.error('global message callback failed', e))
      }
    } catch (e) {
      logger.error('global message callback failed', e)
    }
  }

  return { showGlobalModal, hide, runCallback }
}

export const useStateGlobalModal = defineStore('stateGlobalModal', () => {
  const fields = globalModalFields()
  return { ...fields, ...globalModalSetters(fields), ...globalModalActions(fields) }
})

/** Shows a message from anywhere (mode 1: Yes/No, mode 2: Okay). */
export function showGlobalModal(
  title: string,
  message: string,
  mode: GlobalModalMode = 2,
  callback?: GlobalModalCallback | null,
): void {
  useStateGlobalModal().showGlobalModal(title, message, mode, callback)
}

/**
 * Shows a message and settles with the button pressed, or null when the
 * dialog went without an answer (closed, No without its callback, or replaced
 * by a newer message, which drops this one's callback).
 */
function ask(title: string, message: string, mode: 1 | 2, withAnswer?: (answer: GlobalModalCallback) => void): Promise<GlobalModalButton | null> {
  const store = useStateGlobalModal()
  return new Promise((resolve) => {
    let settled = false
    let stop: (() => void) | null = null
    const finish = (button: GlobalModalButton | null): void => {
      if (settled) return
      settled = true
      stop?.()
      resolve(button)
    }
    const answer: GlobalModalCallback = (button) => finish(button)
    store.showGlobalModal(title, message, mode, answer)
    withAnswer?.(answer)
    // Sync, so that a Yes (callback, then hide) is seen before the hide.
    stop = watch(
      () => store.show && store.callback === answer,
      (stillAsking) => {
        if (!stillAsking) finish(null)
      },
      { flush: 'sync' },
    )
  })
}

/** A Yes/No question (mode 1): true for Yes, false for No or a dialog closed unanswered. */
export async function confirm(title: string, message: string): Promise<boolean> {
  return (await ask(title, message, 1)) === 'Yes'
}

/** The two buttons of a question that needs words of its own rather than Yes and No. */
export interface ChoiceLabels {
  /** The button that goes ahead: the answer true. */
  yes: string
  /** The safe way out, drawn first and focused: the answer false, as is closing the dialog. */
  no: string
  /** The message is already in the user's language (it carries the user's own values), so the dialog leaves it as it is. */
  messageTranslated?: boolean
}

/**
 * The labels of the question showing now. They belong to the one question
 * they came with (its callback): any later message shows its own buttons.
 */
export const useGlobalModalChoice = defineStore('globalModalChoice', () => {
  const current = shallowRef<(ChoiceLabels & { callback: GlobalModalCallback }) | null>(null)
  function setChoice(value: (ChoiceLabels & { callback: GlobalModalCallback }) | null): void {
    current.value = value
  }
  return { current, setChoice }
})

/** A two-button question with its own labels: true for `yes`, false for `no` or a dialog closed unanswered. */
export async function choose(title: string, message: string, labels: ChoiceLabels): Promise<boolean> {
  const choice = useGlobalModalChoice()
  // Kept after the answer: the buttons stay as they were while the dialog fades out.
  const button = await ask(title, message, 1, (callback) => choice.setChoice({ ...labels, callback }))
  return button === 'Yes'
}

/** A notice with Okay (mode 2), settled when it has gone however it was closed. */
export async function notify(title: string, message: string): Promise<void> {
  await ask(title, message, 2)
}

// The busy flag is deliberately not counted: one hide ends any number of shows.
export const usePageLoading = defineStore('pageLoading', () => {
  const isLoading = ref(false)
  function setIsLoading(value: boolean): void {
    isLoading.value = value
  }
  return { isLoading, setIsLoading }
})

export function showPageLoadingState(): void {
  usePageLoading().setIsLoading(true)
}

// A hold keeps the busy flag on through a long task that spans a screen
// change (a new user's first sync): the new screen's own show/hide pair,
// which ends with a hide, must not take the spinner away meanwhile.
let holds = 0

export function hidePageLoadingState(): void {
  if (holds > 0) return
  usePageLoading().setIsLoading(false)
}

export async function whileHoldingPageLoadingState<T>(task: () => Promise<T>): Promise<T> {
  holds += 1
  showPageLoadingState()
  try {
    return await task()
  } finally {
    holds -= 1
    hidePageLoadingState()
  }
}

export const useDialogFlags = defineStore('dialogFlags', () => {
  const showAddReceiptModal = ref(false)
  const showAppUpdateRequiredModal = ref(false)
  function setShowAddReceiptModal(value: boolean): void {
    showAddReceiptModal.value = value
  }
  function setShowAppUpdateRequiredModal(value: boolean): void {
    showAppUpdateRequiredModal.value = value
  }
  return { showAddReceiptModal, showAppUpdateRequiredModal, setShowAddReceiptModal, setShowAppUpdateRequiredModal }
})

export function setShowAddReceiptModal(value: boolean): void {
  useDialogFlags().setShowAddReceiptModal(value)
}

export function setShowAppUpdateRequiredModal(value: boolean): void {
  useDialogFlags().setShowAppUpdateRequiredModal(value)
}
