// The problem report screen's state and its one action. The form keeps what
// the user chose and typed for as long as the screen is shown, also after a
// failed send, so that they can simply send again.
import { reactive, readonly, ref } from 'vue'
import { useAppState } from '@/core/appState'
import { hidePageLoadingState, showGlobalModal, showPageLoadingState } from '@/core/dialogs'
import { logger } from '@/core/logger'
import { TIMEOUT, callService } from '@/service/client'
import { isOnline } from '@/service/network'
import { expectPhrases } from '@/translation/expected'
import { buildProblemReport, initialProblemForm, type ProblemForm } from './problemReport'
import { gatherReportFacts, knownSecrets } from './reportFacts'
import { REPORT_TOO_LARGE, REPORT_TOO_LARGE_TITLE, refusedForSize } from './reportTooLarge'

export const REPORT_PROBLEM_METHOD = 'ReportProblem_JSON'

export const ReportMessages = {
  offlineTitle: 'Offline Mode',
  offline: 'No network connection can be found. Please call Support for assistance.',
  successTitle: 'Success',
  success: 'The information was successfully sent to Support. We will contact you as soon as possible.',
  failureTitle: 'Connection Failure',
  failure: 'The information could not be sent to Support. Please call Support to obtain assistance.',
} as const

/** The service answers a non-empty text when it received the report. */
export function reportReceived(reply: unknown): boolean {
  return typeof reply === 'string' && reply !== '' && reply !== TIMEOUT
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export function useReportProblem() {
  // The offline notice opens when nothing can be fetched.
  expectPhrases([ReportMessages.offlineTitle, ReportMessages.offline])
  const form = reactive<ProblemForm>(initialProblemForm())
  const sending = ref(false)

  /** Builds a fresh report from the form and the phone's state and sends it; never rejects. */
  async function sendProblem(): Promise<void> {
    // A second tap while the first report is on its way would send it twice.
    if (sending.value) return
    sending.value = true
    try {
      if (!(await isOnline())) {
        showGlobalModal(ReportMessages.offlineTitle, ReportMessages.offline, 2)
        return
      }
      await buildAndSend()
    } finally {
      sending.value = false
    }
  }

  async function buildAndSend(): Promise<void> {
    showPageLoadingState()
    try {
      const facts = await gatherReportFacts()
      const report = buildProblemReport({ ...form }, facts, await knownSecrets())
      const reply = await callService(REPORT_PROBLEM_METHOD, { CredentialsKey: useAppState().ck, strProblem: report })
      if (reportReceived(reply)) showGlobalModal(ReportMessages.successTitle, ReportMessages.success, 2)
      else if (refusedForSize(reply)) showGlobalModal(REPORT_TOO_LARGE_TITLE, REPORT_TOO_LARGE, 2)
      else showGlobalModal(ReportMessages.failureTitle, ReportMessages.failure, 2)
    } catch (e) {
      logger.error(`err= ${failureText(e)}`)
      // Whatever went wrong, the user learns the report did not go.
      showGlobalModal(ReportMessages.failureTitle, ReportMessages.failure, 2)
    } finally {
      hidePageLoadingState()
    }
  }

  return { form, sending: readonly(sending), sendProblem }
}
