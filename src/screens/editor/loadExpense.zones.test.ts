import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildAccountConfig } from '@/model/accountConfig'
import { DATE_FIELDS, loadExpense, localToday, startForm } from './loadExpense'
import { startTaxOptions } from './taxes'

// Runs in a forked process (see the test projects), where a new TZ takes
// effect at once.

function load(record: Record<string, unknown>, today: string) {
  return loadExpense(record, {
    mode: 'localExpense',
    config: buildAccountConfig({}),
    departments: [],
    setting: () => '',
    taxOptions: startTaxOptions(),
    today,
  })
}

describe('an unreadable date in any time zone', () => {
  // Late on New Year's Eve in UTC the calendar far east of Greenwich is
  // already in the new year; early on New Year's Day in UTC it is still the
  // 31st far west of it. Either way the day in UTC is the wrong one.
  const LATE = '2027-12-31T23:30:00Z'
  const EARLY = '2028-01-01T05:00:00Z'
  const zoneBefore = process.env.TZ

  afterEach(() => {
    vi.useRealTimers()
    if (zoneBefore === undefined) delete process.env.TZ
    else process.env.TZ = zoneBefore
  })

  it.each([
    ['Pacific/Kiritimati', LATE, '2028-01-01'],
    ['Europe/London', LATE, '2027-12-31'],
    ['Europe/London', EARLY, '2028-01-01'],
    ['America/Adak', EARLY, '2027-12-31'],
    ['Pacific/Pago_Pago', EARLY, '2027-12-31'],
    ['UTC', LATE, '2027-12-31'],
  ])('in %s at %s every date field of such a record is the local today, %s, as for a new item', (zone, instant, day) => {
    process.env.TZ = zone
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(instant))
    const today = localToday()
    expect(today).toBe(day)
    const record = Object.fromEntries(DATE_FIELDS.map((f) => [f, 'not a date']))
    const { form } = load(record, today)
    for (const f of DATE_FIELDS) expect(form[f]).toBe(today)
    expect(startForm(() => '', today).ExpDate).toBe(form.ExpDate)
  })
})
