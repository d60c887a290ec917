// The problem report: one text of lines that support staff read, joined by
// "{|}". It is built from a snapshot of what the phone knows, so the same
// facts always give the same text and the rules can be tested without a
// phone or a service. Support reads the report in the clear, so no
// credential ever goes into it, and nothing typed can split its lines.
import { accountConfigToJson, type AccountConfigRecord } from '@/model/accountConfig'
import type { JsonValue } from '@/model/json'

export const LINE_SEPARATOR = '{|}'
/** What a "{|}" inside a value becomes, so that it cannot start a line of its own. */
export const SEPARATOR_REPLACEMENT = '{ | }'
/** What a credential found in the report is replaced by. */
export const WITHHELD = '[withheld]'
/** Shown for a device detail the platform does not report. */
export const MISSING_VALUE = 'unknown'
export const NO_SPEED_DATA = 'Connection Speed: No Data'

export const PROBLEM_TYPES = [
  'Synchronize',
  'Enter a receipt',
  'Enter an expense',
  'View/Edit a receipt',
  'View/Edit an expense',
  'Take a photo of a receipt',
  'I have a suggestion',
  'Other',
] as const
export const FREQUENCIES = ['Rare', 'Occasional', 'Most of the time', 'Every time'] as const
export const URGENCIES = ['Low', 'Medium', 'High', 'Critical, and I mean it!'] as const
export const BACKGROUND = "I'm new to Brivane Mobile"

/** The form as the user filled it in; the values are the English texts whatever language was shown. */
export interface ProblemForm {
  problemType: string
  description: string
  frequency: string
  urgency: string
  background: string
}

export function initialProblemForm(): ProblemForm {
  return { problemType: PROBLEM_TYPES[0], description: '', frequency: FREQUENCIES[0], urgency: URGENCIES[0], background: BACKGROUND }
}

export interface DeviceFacts {
  platform: string
  osVersion: string
  model: string
  name: string
}

export interface ItemCountFacts {
  localReceipts: number
  localExpenses: number
  walletReceipts: number
  walletExpenses: number
}

/** How the test call to the service went. */
export interface ConnectionFacts {
  ok: boolean
  elapsedMs: number
}

/** Everything the report says besides the form, gathered just before it is sent. */
export interface ReportFacts {
  /** The account configuration record, as loaded. */
  config: AccountConfigRecord
  device: DeviceFacts | null
  build: string
  locale: string
  /** One display line per local preference, in the record's order. */
  preferenceLines: readonly string[]
  /** Texts of the two speed files; empty when missing. */
  currentSpeed: string
  previousSpeed: string
  networkState: string
  counts: ItemCountFacts
  connection: ConnectionFacts
}

// Members whose names say they carry a credential. The configuration the
// service sends may hold members the app does not declare; these never go on.
const CREDENTIAL_MEMBER = /password|passwd|pwd|credentialskey|token|hash|secret|^ck$|^tk$|^lph$/i

function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

function deviceValue(value: string | undefined): string {
  const t = text(value).trim()
  return t === '' ? MISSING_VALUE : t
}

/** A copy in which every member named like a credential, at any depth, holds the withheld mark. */
export function withoutCredentialMembers(value: JsonValue | undefined): JsonValue | undefined {
  if (Array.isArray(value)) return value.map((v) => withoutCredentialMembers(v) ?? null)
  if (value === null || typeof value !== 'object') return value
  const out: { [key: string]: JsonValue } = {}
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue
    out[k] = CREDENTIAL_MEMBER.test(k) && v !== '' && v !== null ? WITHHELD : (withoutCredentialMembers(v) ?? null)
  }
  return out
}

// Credentials shorter than this are not looked for in the text: a value of
// a few characters would match ordinary words. Real keys, hashes and tokens
// are far longer.
const SHORTEST_SECRET = 6

/** The line with every known credential value replaced and its separators defused. */
export function safeLine(line: string, secrets: readonly string[]): string {
  let out = line
  for (const s of secrets) if (s.length >= SHORTEST_SECRET) out = out.split(s).join(WITHHELD)
  // Repeated until none is left: a replacement must not leave the pieces of a new one.
  while (out.includes(LINE_SEPARATOR)) out = out.split(LINE_SEPARATOR).join(SEPARATOR_REPLACEMENT)
  return out
}

function speedLine(prefix: string, fileText: string): string {
  return `${prefix}${fileText.trim() === '' ? NO_SPEED_DATA : fileText}`
}

/**
 * The report's lines in the order support reads them. `secrets` are the
 * values of the user's credentials: wherever one turns up (a configuration
 * member, a typed description), it is withheld.
 */
export function problemReportLines(form: ProblemForm, facts: ReportFacts, secrets: readonly string[]): string[] {
  const c = facts.config
  const d = facts.device
  const n = facts.counts
  const lines = [
    `User: ${text(c.FName)} ${text(c.LName)}`,
    `Email: ${text(c.Email)}`,
    `Background: ${form.background}`,
    `I'm trying to: ${form.problemType}`,
    `Problem Description: ${form.description}`,
    `Frequency: ${form.frequency}`,
    `Urgency: ${form.urgency}`,
    `Device Platform: ${deviceValue(d?.platform)}`,
    `Device Version: ${deviceValue(d?.osVersion)}`,
    `Device Model: ${deviceValue(d?.model)}`,
    `Device Name: ${deviceValue(d?.name)}`,
    `Mobile Build: ${facts.build}`,
    `Localization Code: ${facts.locale}`,
    ...facts.preferenceLines,
    speedLine('Current ', facts.currentSpeed),
    speedLine('Previous ', facts.previousSpeed),
    `Network State: ${facts.networkState}`,
    `Local Receipts: ${n.localReceipts}`,
    `Local Expenses: ${n.localExpenses}`,
    `Wallet Receipts: ${n.walletReceipts}`,
    `Wallet Expenses: ${n.walletExpenses}`,
    ...(facts.connection.ok
      ? ['Network Connection: successful', `Network roundtrip: ${facts.connection.elapsedMs}ms`]
      : ['Network Connection: failed', `Network timed out at: ${facts.connection.elapsedMs}ms`]),
    `Account Config: ${accountConfigToJson(withoutCredentialMembers(c))}`,
  ]
  return lines.map((line) => safeLine(line, secrets))
}

/** The report as sent: the lines joined by "{|}". */
export function buildProblemReport(form: ProblemForm, facts: ReportFacts, secrets: readonly string[]): string {
  return problemReportLines(form, facts, secrets).join(LINE_SEPARATOR)
}
