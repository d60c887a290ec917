/*
 * Checks the pure functions that turn a filled-in form, a snapshot of facts and a list of
 * credential values into the report text. Two builders supply a complete form and complete facts,
 * and a test overrides just the part it is about, so no phone or service is involved. The first
 * group pins the wording, order and number of lines and the handling of separators inside values.
 * The second group checks that credentials are withheld, both by the name of a configuration
 * member and by value.
 */
import { describe, expect, it } from 'vitest'
import { buildAccountConfig } from '@/model/accountConfig'
import { PREFERENCE_DEFAULTS, PREFERENCE_NAMES, preferenceDisplayLine } from '@/core/preferences'
import {
  LINE_SEPARATOR,
  SEPARATOR_REPLACEMENT,
  WITHHELD,
  buildProblemReport,
  initialProblemForm,
  problemReportLines,
  safeLine,
  type ProblemForm,
  type ReportFacts,
} from './problemReport'

/**
 * Made with the app's own display function from the default values, in the order of
 * PREFERENCE_NAMES. They become the five lines from Photo Method to Currency Entry, so adding a
 * preference changes both the expected list and the count of 28 below.
 */
const defaultLines = PREFERENCE_NAMES.map((n) => preferenceDisplayLine(n, PREFERENCE_DEFAULTS[n]))

/**
 * The override is shallow: a test that passes device, counts or connection replaces that whole
 * object, so it has to give all of its fields.
 */
function facts(over: Partial<ReportFacts> = {}): ReportFacts {
  return {
    config: buildAccountConfig({ FName: 'Dana', LName: 'Demo', Email: 'demo@brivane.test' }),
    device: { platform: 'android', osVersion: '14', model: 'Pixel 7', name: 'Dana’s phone' },
    build: '4.2.1',
    locale: 'en-US',
    preferenceLines: defaultLines,
    currentSpeed: 'Connection Speed: Fast',
    previousSpeed: 'Connection Speed: Slow',
    networkState: 'wifi',
    counts: { localReceipts: 2, localExpenses: 1, walletReceipts: 4, walletExpenses: 3 },
    connection: { ok: true, elapsedMs: 120 },
    ...over,
  }
}

/**
 * The description is filled in because the initial form leaves it empty. Calling
 * initialProblemForm each time gives every test its own object.
 */
const form = (over: Partial<ProblemForm> = {}): ProblemForm => ({ ...initialProblemForm(), description: 'Sync stops halfway', ...over })

describe('the problem report', () => {
  it('states every fact in support\'s order, joined by {|} with nothing around it', () => {
    const report = buildProblemReport(form(), facts(), [])
    // Splitting gives back exactly the original lines because safeLine has removed the separator
    // from inside each of them. The last line, the configuration, is left out of this comparison
    // and checked as JSON below.
    const lines = report.split(LINE_SEPARATOR)
    expect(lines.slice(0, -1)).toEqual([
      'User: Dana Demo',
      'Email: demo@brivane.test',
      "Background: I'm new to Brivane Mobile",
      "I'm trying to: Synchronize",
      'Problem Description: Sync stops halfway',
      'Frequency: Rare',
      'Urgency: Low',
      'Device Platform: android',
      'Device Version: 14',
      'Device Model: Pixel 7',
      'Device Name: Dana’s phone',
      'Mobile Build: 4.2.1',
      'Localization Code: en-US',
      'Photo Method: Normal',
      'Tip Assist: Automatic',
      'Receipt Resolution: Ask',
      'Sync Method: Automatic',
      'Currency Entry: Numeric Keyboard',
      'Current Connection Speed: Fast',
      'Previous Connection Speed: Slow',
      'Network State: wifi',
      'Local Receipts: 2',
      'Local Expenses: 1',
      'Wallet Receipts: 4',
      'Wallet Expenses: 3',
      'Network Connection: successful',
      'Network roundtrip: 120ms',
    ])
    const config = lines.at(-1)!
    // Credential filtering copies members in their existing order, so the first member of the
    // configuration is still first in the text.
    expect(config.startsWith('Account Config: {"UseDeptSearch":false,')).toBe(true)
    // DefaultCurrency was not passed in, so finding USD shows that buildAccountConfig's defaults
    // reach the report too.
    expect(JSON.parse(config.slice('Account Config: '.length))).toMatchObject({ FName: 'Dana', Email: 'demo@brivane.test', DefaultCurrency: 'USD' })
    expect(report.startsWith(LINE_SEPARATOR) || report.endsWith(LINE_SEPARATOR)).toBe(false)
  })

  // Each row gives a title, overrides for the facts, overrides for the form, and the lines that
  // must then appear. In the first row "User:" is followed by two spaces, one after the colon and
  // one between the two empty names. A speed text of blanks alone counts as missing, because
  // speedLine trims before it compares.
  it.each<[string, Partial<ReportFacts>, Partial<ProblemForm>, string[]]>([
    [
      'a user who never synchronised: empty names and the default configuration',
      { config: buildAccountConfig() },
      {},
      ['User:  ', 'Email: ', `Account Config: ${JSON.stringify(buildAccountConfig())}`],
    ],
    ['no speed files', { currentSpeed: '', previousSpeed: '  ' }, {}, ['Current Connection Speed: No Data', 'Previous Connection Speed: No Data']],
    ['a failed connection test', { connection: { ok: false, elapsedMs: 20_034 } }, {}, ['Network Connection: failed', 'Network timed out at: 20034ms']],
    [
      'a device that reports nothing about itself',
      { device: null },
      {},
      ['Device Platform: unknown', 'Device Version: unknown', 'Device Model: unknown', 'Device Name: unknown'],
    ],
    ['a device without a name', { device: { platform: 'web', osVersion: '', model: 'Chrome', name: '' } }, {}, ['Device Version: unknown', 'Device Name: unknown']],
    ['Manual sync chosen', { preferenceLines: defaultLines.map((l) => l.replace('Sync Method: Automatic', 'Sync Method: Manual')) }, {}, ['Sync Method: Manual']],
    ['other choices, as English texts', {}, { problemType: 'Take a photo of a receipt', frequency: 'Every time', urgency: 'Critical, and I mean it!' }, [
      "I'm trying to: Take a photo of a receipt",
      'Frequency: Every time',
      'Urgency: Critical, and I mean it!',
    ]],
    ['an offline phone', { networkState: 'none' }, {}, ['Network State: none']],
  ])('%s', (_what, factsOver, formOver, expected) => {
    const lines = problemReportLines(form(formOver), facts(factsOver), [])
    for (const line of expected) expect(lines).toContain(line)
    // The count is the same in every row, since a successful and a failed connection both give two
    // lines: 7 for user and form, 4 device, 2 build and locale, 5 preferences, 2 speeds, 1 network
    // state, 4 counts, 2 connection and 1 configuration make 28.
    expect(lines).toHaveLength(28)
  })

  it('keeps the description\'s own {|} from splitting the report', () => {
    // The description splits into "a", "b{" and "|}c". Simply deleting the separators would push
    // "{" and "|}" together into a new one; the replacement with spaces keeps them apart.
    const report = buildProblemReport(form({ description: 'a{|}b{{|}|}c' }), facts({ device: { platform: 'ios', osVersion: '17', model: 'iPhone', name: 'My{|}Phone' } }), [])
    const lines = report.split(LINE_SEPARATOR)
    expect(lines).toHaveLength(28)
    expect(lines).toContain(`Problem Description: a${SEPARATOR_REPLACEMENT}b{${SEPARATOR_REPLACEMENT}|}c`)
    expect(lines).toContain(`Device Name: My${SEPARATOR_REPLACEMENT}Phone`)
  })

  // The secrets list is empty, so only the separator step is at work. The last value holds the
  // pieces in the wrong order and is no separator to begin with.
  it.each(['{|}', '{{|}}', '{|}{|}', '{{{|}|}|}', '|}{|'])('leaves no separator in %j', (value) => {
    expect(safeLine(value, [])).not.toContain(LINE_SEPARATOR)
  })
})

describe('credentials never reach the report', () => {
  // All four values are longer than the six characters from which safeLine starts to look for a
  // secret.
  const ck = 'CK-5f2d9a61-0c44-4b7e-9d7e-2a5b'
  const pwdHash = 'PH-9b1e7c2f44aa'
  const token = 'AT-77c1d0e2ffee'
  const lph = 'e3b0c44298fc1c149afbf4c8996fb924'

  // The one-time value and the nested password are not in the secrets list, so only their member
  // names can get them withheld. The description has no member name, so there only the comparison
  // by value can work. The access token sits in an object inside an array, which shows that the
  // filter goes down through both.
  it('withholds credential members of the configuration and any known value wherever it stands', () => {
    const config = buildAccountConfig({
      FName: 'Dana',
      Email: 'demo@brivane.test',
      CredentialsKey: ck,
      SSOToken: 'one-time-4711',
      PwdHash: pwdHash,
      Nested: { password: 'hunter22', keep: 'me' },
      DynamicFilterConfig: [{ ChildTable: { Name: 'ExpRptUDF2' }, ParentTable: { Name: 'ExpRptUDF1' }, accessToken: token }],
    })
    const report = buildProblemReport(form({ description: `my key is ${ck} and ${lph}` }), facts({ config }), [ck, pwdHash, token, lph])
    for (const secret of [ck, pwdHash, token, lph, 'one-time-4711', 'hunter22']) expect(report).not.toContain(secret)
    expect(report).toContain(`Problem Description: my key is ${WITHHELD} and ${WITHHELD}`)
    // Parsing also proves that the replacements left valid JSON, as each mark stands inside a
    // quoted string.
    const sent = JSON.parse(report.split(LINE_SEPARATOR).at(-1)!.slice('Account Config: '.length))
    expect(sent).toMatchObject({ CredentialsKey: WITHHELD, SSOToken: WITHHELD, PwdHash: WITHHELD, Nested: { password: WITHHELD, keep: 'me' } })
    // An exact comparison, so the harmless neighbours of the withheld member must come through
    // unchanged.
    expect(sent.DynamicFilterConfig[0]).toEqual({ ChildTable: { Name: 'ExpRptUDF2' }, ParentTable: { Name: 'ExpRptUDF1' }, accessToken: WITHHELD })
  })

  // "Low" has three characters, under the minimum of six. Without that minimum the line would read
  // "Urgency: [withheld]" and lose its meaning.
  it('does not mangle ordinary text for a credential of a few characters', () => {
    expect(safeLine('Urgency: Low', ['Low'])).toBe('Urgency: Low')
  })
})
