/*
 * Runs the whole send through useReportProblem, with fetch stubbed and the in-memory platform
 * holding the phone's files, device and network. A test signs in, installs a stub that records
 * each request, fills the form where it matters and calls sendProblem. The report is then read
 * back from the recorded request body, and the outcome from the modal and loading stores. Those
 * stores belong to the active pinia, so a fresh one is set before each test, ahead of any sign-in.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { rememberLastGoodUser, saveToken, storeCredentialsKey, storeOfflineLoginHash } from '@/core/credentials'
import { useStateGlobalModal, usePageLoading } from '@/core/dialogs'
import { ACCOUNT_CONFIG_FILE, AVERAGE_BYTES_PER_SECOND_FILE } from '@/core/fileNames'
import { logger } from '@/core/logger'
import { SettingNames, getProtectedSetting, setSetting } from '@/core/settings'
import { bandwidthMeter } from '@/service/bandwidth'
import { errorRecord, getProxyTimeout, intProxyTimeoutDefault, setServiceBaseUrl } from '@/service/client'
import { LINE_SEPARATOR } from './problemReport'
import { ReportMessages, useReportProblem } from './reportProblem'
import { REPORT_TOO_LARGE, REPORT_TOO_LARGE_TITLE } from './reportTooLarge'

// The service as the client meets it: one answer per method, or a request
// that never ends until the client gives up on it.
type Answer = unknown | 'hang'
interface Call {
  method: string
  params: Record<string, unknown>
}

/**
 * Replaces the global fetch and returns the list it fills, so calls can be read while a send is
 * still running. The method is the last segment of the URL, with a "Timestamp_JSON" ending
 * shortened to "_JSON", so tests can compare plain method names.
 */
function stubService(answer: (method: string, params: Record<string, unknown>) => Answer): Call[] {
  const calls: Call[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const method = url.slice(url.lastIndexOf('/') + 1).replace('Timestamp_JSON', '_JSON')
    const params = JSON.parse(String(init.body)) as Record<string, unknown>
    calls.push({ method, params })
    const reply = answer(method, params)
    if (reply === 'hang') {
      // This promise never resolves. It rejects only when the caller aborts its signal, so a
      // request given no signal would stay pending for good.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    }
    // Encoded twice: the body is a JSON string whose content is JSON again. { Dept: 1 } has to be
    // parsed two times before it is an object.
    return Promise.resolve(new Response(JSON.stringify(JSON.stringify(reply))))
  })
  return calls
}

/**
 * The connection test needs a reply that is neither null nor an error record, or testConnection
 * would count it as failed.
 */
const received = (method: string) => (method === 'ReportProblem_JSON' ? 'Problem report PR-00001 received' : method === 'GetListSyncStatus_JSON' ? { Dept: 1 } : null)

function sentReports(calls: Call[]): string[] {
  return calls.filter((c) => c.method === 'ReportProblem_JSON').map((c) => String(c.params.strProblem))
}

/**
 * Gives the first line with that start, or undefined when there is none. Splitting on the
 * separator means text inside a line cannot match by chance.
 */
function lineOf(report: string, start: string): string | undefined {
  return report.split(LINE_SEPARATOR).find((l) => l.startsWith(start))
}

const USER = 'demo@brivane.test'
/**
 * Each value is longer than SHORTEST_SECRET, so safeLine does look for it in the text.
 */
const SECRETS = { ck: 'ck-0f1e2d3c4b5a69788796a5b4', hash: 'pwdhash-77aa88bb99cc', token: 'access-token-1234567890' }

/**
 * The user is remembered because knownSecrets looks up the stored values by lastGoodUser. The key
 * goes both to the store and to the app state, since the calls to the service take it from the app
 * state.
 */
async function signIn(): Promise<void> {
  await rememberLastGoodUser(USER)
  await storeCredentialsKey(USER, SECRETS.ck)
  await setSetting(USER, SettingNames.password, SECRETS.hash)
  await saveToken(USER, SECRETS.token)
  await storeOfflineLoginHash(USER, 'demo')
  useAppState().setCk(SECRETS.ck)
}

beforeEach(() => {
  setActivePinia(createPinia())
  setServiceBaseUrl('http://service.test/')
  bandwidthMeter.reset()
})

// Runs after a failed test too, so a stubbed fetch, a frozen clock or an enabled logger does not
// reach the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  logger.loggerEnabled = false
})

describe('sendProblem', () => {
  it('sends a report for a signed-in user that holds none of their credentials, and says it went', async () => {
    await signIn()
    const mem = currentMemoryPlatform()
    // A configuration that carries credentials of its own beside the user's details.
    mem.dir.set(ACCOUNT_CONFIG_FILE, JSON.stringify({ FName: 'Dana', LName: 'Demo', Email: USER, CredentialsKey: SECRETS.ck, SSOToken: 'sso-one-time-55aa', UserPwdHash: SECRETS.hash }))
    mem.dir.set(AVERAGE_BYTES_PER_SECOND_FILE, 'Connection Speed: Fast')
    // The receipt and its meta file must count as one local receipt, and neither may count as a
    // wallet receipt: the expected counts are 1 local, and 2 wallet from the files 9 and 10.
    mem.dir.set('123_localreceipt.txt', 'x')
    mem.dir.set('123_localreceipt_meta.txt', '{}')
    mem.dir.set('9_receipt.txt', '{}')
    mem.dir.set('10_receipt.txt', '{}')
    mem.dir.set('7_expense.txt', '{}')
    const calls = stubService(received)
    const { form, sendProblem } = useReportProblem()
    form.description = 'The sync never ends'

    await sendProblem()

    const [report] = sentReports(calls)
    const lph = await getProtectedSetting(USER, SettingNames.lph)
    // The SSO token is not among the values knownSecrets collects. It is withheld only because its
    // member name matches CREDENTIAL_MEMBER, so this checks the rule by name as well as the rule
    // by value.
    for (const secret of [SECRETS.ck, SECRETS.hash, SECRETS.token, lph, 'sso-one-time-55aa']) expect(report).not.toContain(secret)
    expect(report.split(LINE_SEPARATOR).slice(0, 2)).toEqual(['User: Dana Demo', `Email: ${USER}`])
    expect(lineOf(report, 'Problem Description')).toBe('Problem Description: The sync never ends')
    expect(lineOf(report, 'Device Name')).toBe('Device Name: Test phone')
    expect(lineOf(report, 'Current ')).toBe('Current Connection Speed: Fast')
    // No previous speed file was written, so speedLine falls back to NO_SPEED_DATA.
    expect(lineOf(report, 'Previous ')).toBe('Previous Connection Speed: No Data')
    expect(['Local Receipts', 'Local Expenses', 'Wallet Receipts', 'Wallet Expenses'].map((l) => lineOf(report, l))).toEqual([
      'Local Receipts: 1',
      'Local Expenses: 0',
      'Wallet Receipts: 2',
      'Wallet Expenses: 1',
    ])
    expect(lineOf(report, 'Network Connection')).toBe('Network Connection: successful')
    // The test call and the report both carry the key to the service, as every call does.
    expect(calls.map((c) => [c.method, c.params.CredentialsKey])).toEqual([
      ['GetListSyncStatus_JSON', SECRETS.ck],
      ['ReportProblem_JSON', SECRETS.ck],
    ])
    const modal = useStateGlobalModal()
    expect([modal.show, modal.title, modal.message, modal.mode]).toEqual([true, 'Success', ReportMessages.success, 2])
    expect(usePageLoading().isLoading).toBe(false)
  })

  it('a connection test that times out twice reports the failure and the time it took, then sends at the usual time-out', async () => {
    // Set before sending, because the elapsed time comes from Date.now and must move with the
    // faked timers.
    vi.useFakeTimers()
    await signIn()
    const calls = stubService((method) => (method === 'GetListSyncStatus_JSON' ? 'hang' : received(method)))
    const { sendProblem } = useReportProblem()
    const sending = sendProblem()
    // One millisecond short of the 10,000 ms limit, so the first attempt must still be the only
    // one.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(calls.filter((c) => c.method === 'GetListSyncStatus_JSON')).toHaveLength(1)
    // Brings the clock to 9,999 + 10,001 = 20,000 ms, where the second attempt runs out as well.
    await vi.advanceTimersByTimeAsync(10_001)
    await sending
    const [report] = sentReports(calls)
    expect(lineOf(report, 'Network Connection')).toBe('Network Connection: failed')
    // If the line is missing or worded otherwise, this becomes NaN and both comparisons below
    // fail.
    const elapsed = Number(/^Network timed out at: (\d+)ms$/.exec(lineOf(report, 'Network timed out') ?? '')?.[1])
    expect(elapsed).toBeGreaterThanOrEqual(20_000)
    expect(elapsed).toBeLessThan(21_000)
    // The short limit was passed with the one call, so the app-wide time-out must be unchanged.
    expect(getProxyTimeout()).toBe(intProxyTimeoutDefault)
    expect(useStateGlobalModal().title).toBe('Success')
  })

  // Only the answer to the report itself varies; the connection test still succeeds. The first
  // four replies fail reportReceived and are not refusals for size, so they share one message,
  // while the last is picked out by refusedForSize.
  it.each<[string, unknown, string, string]>([
    ['an empty text', '', ReportMessages.failureTitle, ReportMessages.failure],
    ['the time-out mark', 'timeout', ReportMessages.failureTitle, ReportMessages.failure],
    ['no reply', null, ReportMessages.failureTitle, ReportMessages.failure],
    ['an error record', { Error: true, Message: 'boom' }, ReportMessages.failureTitle, ReportMessages.failure],
    ['a refusal for its size', errorRecord('Payload Too Large'), REPORT_TOO_LARGE_TITLE, REPORT_TOO_LARGE],
  ])('a reply of %s says why the report did not go, and the form stays filled for another try', async (_what, reply, title, message) => {
    await signIn()
    stubService((method) => (method === 'ReportProblem_JSON' ? reply : received(method)))
    const { form, sendProblem } = useReportProblem()
    Object.assign(form, { problemType: 'Enter an expense', description: 'Amount field is empty', frequency: 'Every time', urgency: 'High' })
    await sendProblem()
    const modal = useStateGlobalModal()
    expect([modal.title, modal.message]).toEqual([title, message])
    expect({ ...form }).toMatchObject({ problemType: 'Enter an expense', description: 'Amount field is empty', frequency: 'Every time', urgency: 'High' })
    expect(usePageLoading().isLoading).toBe(false)
  })

  it('a failure on the way is logged, told as a failure, and leaves the screen uncovered', async () => {
    await signIn()
    stubService(received)
    // deviceFacts catches this one and returns null, so the gathering carries on to the next
    // failure.
    currentMemoryPlatform().device.info = () => {
      throw new Error('bridge gone')
    }
    // Nothing in gatherReportFacts catches this, so it rejects and ends in the catch of
    // buildAndSend.
    const spy = vi.spyOn(useAppState(), 'locale', 'get').mockImplementation(() => {
      throw new Error('state lost')
    })
    logger.loggerEnabled = true
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { sendProblem } = useReportProblem()
    await sendProblem()
    spy.mockRestore()
    // Finding this text shows that the lost state stopped the send, not the missing device.
    expect(errors.mock.calls.map((c) => c[0])).toContain('err= state lost')
    expect(useStateGlobalModal().title).toBe(ReportMessages.failureTitle)
    expect(usePageLoading().isLoading).toBe(false)
  })

  it('sending twice sends two reports, each of the form as it is then, neither holding the other', async () => {
    await signIn()
    const calls = stubService(received)
    const { form, sendProblem } = useReportProblem()
    form.description = 'first'
    await sendProblem()
    form.description = 'second'
    await sendProblem()
    const reports = sentReports(calls)
    expect(reports).toHaveLength(2)
    for (const [report, text] of [[reports[0], 'first'], [reports[1], 'second']]) {
      // A report that had the earlier one in front of it would hold two "User:" lines.
      expect(report.split(LINE_SEPARATOR).filter((l) => l.startsWith('User:'))).toHaveLength(1)
      expect(report.startsWith('User: ')).toBe(true)
      expect(lineOf(report, 'Problem Description')).toBe(`Problem Description: ${text}`)
    }
    // The descriptions differ by one character, so the lengths should be close; a report that also
    // held the first would be about twice as long. The margin leaves room for lines that vary,
    // such as the roundtrip time.
    expect(reports[1].length).toBeLessThan(reports[0].length * 1.5)
  })

  it('a second tap while the report is on its way sends nothing more', async () => {
    vi.useFakeTimers()
    await signIn()
    const calls = stubService(received)
    const { sendProblem } = useReportProblem()
    const first = sendProblem()
    // Started without awaiting the first. sendProblem sets its sending flag before its first
    // await, so this call already finds it set and returns.
    const second = sendProblem()
    await vi.runAllTimersAsync()
    await Promise.all([first, second])
    expect(sentReports(calls)).toHaveLength(1)
  })

  it('offline, says so and sends nothing', async () => {
    await signIn()
    currentMemoryPlatform().setNetwork(false, 'none', false)
    const calls = stubService(received)
    const { sendProblem } = useReportProblem()
    await sendProblem()
    // Lets work still pending finish, so that a late request would show up in the calls.
    await flushPromises()
    // Empty means the connection test was not made either: sendProblem returns before any facts
    // are gathered.
    expect(calls).toEqual([])
    const modal = useStateGlobalModal()
    expect([modal.title, modal.message, modal.mode]).toEqual(['Offline Mode', 'No network connection can be found. Please call Support for assistance.', 2])
  })
})
