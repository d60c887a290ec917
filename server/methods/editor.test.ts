// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { call, signIn } from '../testing'
import { decodeJpeg, makeReceiptJpeg, scaleJpeg } from '../images'
import { CAT } from '../seed/company'
import { fixtureReceiptBase64, fixtureReceiptJpeg, seedFixtureReceipts } from '../seed/editor'
import { daysBetween, parseDisplayNumber, problemReports, ZERO_DISTANCE } from './editor'

/**
 * The whole test file shares one server and its signed-in keys, so state left by one test is still
 * there for the next. A test that counts something, such as the kept problem reports, has to
 * measure from what it finds.
 */
let app: FastifyInstance
let ck: string
let ckKm: string

beforeAll(async () => {
  app = buildServer()
  ck = await signIn(app)
  // This user claims mileage in kilometres.
  ckKm = await signIn(app, 'marie@brivane.test')
})
afterAll(async () => {
  await app.close()
})

/**
 * Sends the call and returns the reply whatever its status, which the refusal tests need. The key
 * is spread in first, so a CredentialsKey inside params would win over the key argument.
 */
async function ask(method: string, params: Record<string, unknown>, key = ck) {
  return call(app, method, { CredentialsKey: key, ...params })
}

/**
 * Builds on ask for calls that must succeed: the status has to be 200, and the reply body serves
 * as the assertion message so that a failure shows the service's own reason. T is only a cast, so
 * a test still has to assert the shape it relies on.
 */
async function value<T = Record<string, unknown>>(method: string, params: Record<string, unknown>, key = ck): Promise<T> {
  const r = await ask(method, params, key)
  expect(r.status, r.body).toBe(200)
  return r.value as T
}

/**
 * The order matters as much as the names, because the tests compare it with Object.keys. The
 * mileage check reuses the list without its first entry, since its own four fields sit between
 * IsException and the rest.
 */
const AMOUNT_FIELDS = ['IsException', 'MaxAmount', 'MaxAmountCurrencyID', 'MaxAmountCurrencySuffix', 'MaxAmountPerString', 'MaxAmountHard', 'IsHardException']

describe('amount policy check', () => {
  it('answers an Amount policy result with its fields in order', async () => {
    // The category goes out as text here and as a number in the consistency test below;
    // categoryById accepts both.
    const r = await value('CheckMaxAmountException_JSON', { ExpenseData: { ExpCategoryID: String(CAT.Supplies), ExpAmount: 20, ExpAmountCurrencyType: 'USD' } })
    // Object.keys follows the order in which properties were written, so this pins the order of
    // the object literal in checkMaxAmount. Reordering that literal fails here even when the
    // values stay right.
    expect(Object.keys(r)).toEqual(AMOUNT_FIELDS)
    expect(r).toMatchObject({ IsException: false, MaxAmount: 250, MaxAmountCurrencySuffix: 'USD', MaxAmountPerString: '' })
  })

  // MaxAmount in the reply is the limit for one unit, while the verdict uses limit times units.
  // Lodging shows it: 180 a night for three nights allows 540, so 530 passes, but two nights allow
  // only 360 and the same 530 is an exception. For the detailed meal, 175 passes with three
  // attendees and fails with two. Rows without a limit answer MaxAmount 0 and no exception,
  // however large the amount.
  it.each([
    ['under the limit', CAT.Supplies, 'USD', 249.99, {}, { IsException: false, MaxAmount: 250 }],
    ['over the limit', CAT.Supplies, 'USD', 250.01, {}, { IsException: true, IsHardException: false }],
    ['over the hard ceiling', CAT.Supplies, 'USD', 1200, {}, { IsException: true, IsHardException: true, MaxAmountHard: 1000 }],
    ['the limit of another currency', CAT.Supplies, 'GBP', 210, {}, { IsException: true, MaxAmount: 200, MaxAmountCurrencySuffix: 'GBP' }],
    ['a currency without a limit', CAT.Supplies, 'JPY', 999999, {}, { IsException: false, MaxAmount: 0, MaxAmountCurrencySuffix: 'JPY' }],
    ['a category without a policy', CAT.Invoice, 'USD', 999999, {}, { IsException: false, MaxAmount: 0 }],
    ['an unknown category', 987654, 'USD', 999999, {}, { IsException: false, MaxAmount: 0 }],
    ['three nights in US dates', CAT.Lodging, 'USD', 530, { ExpCatLodging_CheckInDate: '03/01/2024', ExpCatLodging_CheckOutDate: '03/04/2024' }, { IsException: false, MaxAmount: 180, MaxAmountPerString: 'night' }],
    ['two nights in US dates', CAT.Lodging, 'USD', 530, { ExpCatLodging_CheckInDate: '03/01/2024', ExpCatLodging_CheckOutDate: '03/03/2024' }, { IsException: true }],
    ['two nights over a leap day in day-first dates', CAT.Lodging, 'GBP', 299, { ExpCatLodging_CheckInDate: '28/02/2024', ExpCatLodging_CheckOutDate: '01/03/2024' }, { IsException: false }],
    ['one night in dotted dates', CAT.Lodging, 'EUR', 200, { ExpCatLodging_CheckInDate: '05.06.2024', ExpCatLodging_CheckOutDate: '06.06.2024' }, { IsException: true, MaxAmount: 165 }],
    ['a stay without dates counts one night', CAT.Lodging, 'USD', 181, {}, { IsException: true }],
    ['a four-day hire', CAT.CarRental, 'USD', 350, { ExpCatRentals_PickUpDate: '06/10/2024', ExpCatRentals_DropOffDate: '06/14/2024' }, { IsException: false, MaxAmountPerString: 'day' }],
    ['a meal per day', CAT.Meals, 'USD', 80, {}, { IsException: true, MaxAmount: 75, MaxAmountPerString: 'day' }],
    ['a meal for three people', CAT.MealsDetailed, 'USD', 175, { ExpCatMealsDetailedAttendees: [{}, {}, {}] }, { IsException: false, MaxAmountPerString: 'person' }],
    ['a meal for two people', CAT.MealsDetailed, 'USD', 175, { ExpCatMealsDetailedAttendees: [{}, {}] }, { IsException: true }],
    ['an amount sent as numeric text', CAT.Airfare, 'USD', '1250.00', {}, { IsException: true, MaxAmount: 1200 }],
  ])('%s', async (_name, cat, currency, amount, extra, expected) => {
    // The extra fields are spread last, so a row can add to or replace the defaults. ExpDate has
    // no influence on the result: nights and days are counted from the lodging and rental dates
    // alone.
    const r = await value('CheckMaxAmountException_JSON', { ExpenseData: { ExpCategoryID: String(cat), ExpAmount: amount, ExpAmountCurrencyType: currency, ExpDate: '06/01/2024', ...extra } })
    // toMatchObject ignores fields the row does not name, so each row states only what it is
    // about.
    expect(r).toMatchObject(expected)
  })

  // The app reuses an answer for cash and travel categories while the amount stays on the same side of MaxAmount.
  it.each([CAT.Supplies, CAT.Airfare, CAT.Phone])('keeps cash and travel answers consistent with MaxAmount (category %s)', async (cat) => {
    // The list holds pairs on and just past a limit, such as 250 and 250.01 or 1200 and 1200.01.
    // An amount equal to the limit is still allowed, because the check compares with a strict
    // greater-than.
    for (const amount of [1, 79.99, 100, 100.01, 250, 250.01, 1199.99, 1200, 1200.01, 5000]) {
      const r = await value('CheckMaxAmountException_JSON', { ExpenseData: { ExpCategoryID: cat, ExpAmount: amount, ExpAmountCurrencyType: 'USD' } })
      // The verdict is worked out again from the MaxAmount in the reply. That only holds for
      // policies counted as one unit; a stay of several nights may exceed MaxAmount without being
      // an exception, so lodging must not join this list.
      expect(r.IsException, `amount ${amount}`).toBe(amount > (r.MaxAmount as number))
    }
  })

  // The first three rows have to be turned away before checkMaxAmount runs, because a missing
  // amount counts as 0 there and an array would simply be answered as within policy. The last row
  // gets that far and is refused by plainNumber.
  it.each([
    ['no ExpenseData', {}],
    ['ExpenseData that is not a record', { ExpenseData: [1, 2] }],
    ['ExpenseData that is broken JSON text', { ExpenseData: '{"ExpAmount":' }],
    ['an amount that is not a number', { ExpenseData: { ExpCategoryID: '101', ExpAmount: 'lots', ExpAmountCurrencyType: 'USD' } }],
  ])('refuses %s with 400', async (_name, params) => {
    const r = await ask('CheckMaxAmountException_JSON', params)
    expect(r.status).toBe(400)
    expect(r.body.length).toBeGreaterThan(0)
  })

  it('refuses a check without a signed-in user', async () => {
    // The 401 shows that an unknown key is stopped ahead of the handler. The BadParams thrown by
    // requireUser would come out as 400, like the other bad input in these tests.
    const r = await ask('CheckMaxAmountException_JSON', { ExpenseData: { ExpCategoryID: '101', ExpAmount: 1 } }, 'not-a-key')
    expect(r.status).toBe(401)
  })
})

describe('mileage policy check', () => {
  // Boston to Providence is the default trip. As extra comes last, a row can replace either place,
  // which is how the unknown start below is made.
  const trip = (extra: Record<string, unknown>) => ({ ExpenseData: { ExpCategoryID: String(CAT.Mileage), ExpCatMileage_From: 'Boston, MA', ExpCatMileage_To: 'Providence, RI', ...extra } })

  it('answers a Mileage policy result with its fields in order', async () => {
    const r = await value('CheckMileageOverageException_JSON', trip({ ExpCatMileage_Miles: 10 }))
    // The spread in checkMileageOverage produces this order: the verdict, the four mileage fields,
    // then the remaining amount fields.
    expect(Object.keys(r)).toEqual(['IsException', 'MapMiles', 'IsKilometers', 'ClaimedMiles', 'ClaimedPercent', ...AMOUNT_FIELDS.slice(1)])
    expect(r).toMatchObject({ IsException: false, IsKilometers: false, ClaimedMiles: 10 })
  })

  // The first two rows enclose the tolerance: 55 against 50 is 10% over and passes, 60 against 50
  // is 20% over and fails. With "50,5" read as 50.5, 60 is 18.8% over and is reported as 19. In
  // the last row 600 against 580 is well within tolerance, so the exception comes from the
  // distance cap: 500 miles at 0.67 gives the 335.
  it.each([
    ['a claim within the tolerance of the mapped distance', { ExpCatMileage_Miles: 55, ExpCatMileage_MapMiles: '50' }, { IsException: false, MapMiles: 50 }],
    ['a claim 20% over the mapped distance', { ExpCatMileage_Miles: 60, ExpCatMileage_MapMiles: '50' }, { IsException: true, ClaimedPercent: 20, MaxAmount: 0 }],
    ['a round trip claims twice the one-way distance', { ExpCatMileage_Miles: 100, ExpCatMileage_MapMiles: '50', ExpCatMileage_Roundtrip: true }, { IsException: false }],
    ['a mapped distance in a comma-decimal display form', { ExpCatMileage_Miles: 60, ExpCatMileage_MapMiles: '50,5' }, { IsException: true, MapMiles: 50.5, ClaimedPercent: 19 }],
    ['no mapped distance: the places are measured', { ExpCatMileage_Miles: 80 }, { IsException: true }],
    ['unknown places and no mapped distance: no overage can be told', { ExpCatMileage_Miles: 80, ExpCatMileage_From: 'Nowhere', ExpCatMileage_MapMiles: '' }, { IsException: false, MapMiles: 0 }],
    ['a trip longer than the policy pays', { ExpCatMileage_Miles: 600, ExpCatMileage_MapMiles: '580' }, { IsException: true, MaxAmount: 335, MaxAmountCurrencySuffix: 'USD' }],
  ])('%s', async (_name, extra, expected) => {
    expect(await value('CheckMileageOverageException_JSON', trip(extra))).toMatchObject(expected)
  })

  it('measures in kilometres for a user who claims kilometres', async () => {
    // The same claim of 80 is an exception for the miles user in the table above. Only the unit
    // differs, since rateFor turns the rate into kilometres for this user.
    const r = await value('CheckMileageOverageException_JSON', trip({ ExpCatMileage_Miles: 80 }), ckKm)
    expect(r.IsKilometers).toBe(true)
    // About 50 miles one way is about 81 km: 80 km is no overage.
    expect(r.IsException).toBe(false)
    // The lower bound rules out a distance left in miles, which would be about 50.
    expect(r.MapMiles as number).toBeGreaterThan(75)
  })

  it('refuses a distance that is not a number', async () => {
    // An object is neither a number nor numeric text, so plainNumber throws instead of counting it
    // as 0.
    expect((await ask('CheckMileageOverageException_JSON', trip({ ExpCatMileage_Miles: { n: 1 } }))).status).toBe(400)
  })
})

// These call the two parsers directly, without the server. With both separators present the later
// one is the decimal mark, so "1,234.5" and "1.234,5" are the same number. With a single
// separator, three digits after it mean thousands: "1,250" is 1250 while "12,5" is 12.5.
// Unreadable text gives 0.
describe('display forms the checks read', () => {
  it.each([
    ['12.5', 12.5], ['12,5', 12.5], ['1,234.5', 1234.5], ['1.234,5', 1234.5], ['1 234,56', 1234.56], ['1\u202f234,56', 1234.56],
    ['1,250', 1250], ['1.250', 1250], ['1,234,567.8', 1234567.8], ['', 0], ['abc', 0], [42, 42], ['-3,5', -3.5],
  ])('reads %j as %d', (input, expected) => {
    expect(parseDisplayNumber(input)).toBe(expected)
  })

  // Ambiguous dates take the shortest span that does not run backwards. 03/01 to 03/04 is 3 days
  // month first but 91 days day first, so 3 wins. 06/05 to 07/01 runs backwards day first, which
  // leaves 26. The same day twice and an unreadable date both count as 1.
  it.each([
    ['03/01/2024', '03/04/2024', 3],
    ['28/02/2024', '01/03/2024', 2],
    ['05.06.2024', '08.06.2024', 3],
    ['2024-06-01', '2024-06-05', 4],
    ['06/01/2024', '06/01/2024', 1],
    ['06/05/2024', '07/01/2024', 26],
    ['garbage', '06/01/2024', 1],
  ])('counts the days from %s to %s as %d', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n)
  })
})

describe('receipt reader', () => {
  it.each(seedFixtureReceipts().map((f) => [f.key, f] as const))('recognises the %s fixture', async (key, fixture) => {
    const r = await value('UploadImageBase64ParseReceipt_JSON', { strImageBase64: fixtureReceiptBase64(key) })
    // The fields are copied before the category is changed, so the fixture object handed to this
    // test stays as it was. The reader sends the category ID as text, and the expectation has to
    // follow.
    const expected = { ...fixture.fields }
    if (typeof expected.ExpCategoryID === 'number') expected.ExpCategoryID = String(expected.ExpCategoryID)
    expect(r).toMatchObject(expected)
    // An expense record: every field present, fields it did not read left unset.
    expect(r).toHaveProperty('InvoiceNumber', '')
    // "-9999" as the currency is the reader's mark for a picture it could not read.
    expect(r.ExpAmountCurrencyType).not.toBe('-9999')
  })

  it('recognises a fixture after it was scaled down to a thumbnail and re-encoded', async () => {
    // At 80 by 60 the reader's colour patches shrink to 3 by 3 pixels, so this checks that
    // averaging and the colour tolerance survive both scaling and a second lossy encoding. The
    // picture is also sent as a data URL here, so the prefix has to be accepted.
    const thumb = scaleJpeg(fixtureReceiptJpeg('hotel'), 80, 60)!
    const r = await value('UploadImageBase64ParseReceipt_JSON', { strImageBase64: `data:image/jpeg;base64,${thumb.toString('base64')}` })
    expect(r).toMatchObject({ ExpAmount: 389.5, ExpAmountCurrencyType: 'EUR' })
  })

  // The rows stop at different stages of readReceipt: text that gives no usable bytes, bytes that
  // do not decode as a picture, and a picture that decodes but carries no fixture code. All of
  // them are answered with status 200 and an unread record, not with an error.
  it.each([
    ['an ordinary receipt photo', makeReceiptJpeg(7).toString('base64')],
    ['broken Base64', '%%%not base64%%%'],
    ['Base64 that is no JPEG', Buffer.from('hello, this is plain text').toString('base64')],
    ['a truncated JPEG', fixtureReceiptJpeg('coffee').subarray(0, 300).toString('base64')],
    ['an empty picture', ''],
  ])('answers -9999 for %s', async (_name, image) => {
    const r = await value('UploadImageBase64ParseReceipt_JSON', { strImageBase64: image })
    expect(r).toMatchObject({ ExpAmountCurrencyType: '-9999', ExpAmount: 0, ExpReimbursable: false })
  })

  it('reads a 10 MB picture that is no JPEG as unrecognised and keeps serving', async () => {
    // Four characters repeated 2,600,000 times make 10.4 million characters of well-formed Base64,
    // so the request has to get past any size limit on the body before the reader can call it
    // unrecognised.
    const r = await value('UploadImageBase64ParseReceipt_JSON', { strImageBase64: 'QUJD'.repeat(2_600_000) })
    expect(r.ExpAmountCurrencyType).toBe('-9999')
    // A second, ordinary request shows that the large one did not bring the server down or leave
    // it stuck.
    expect((await value('UploadImageBase64ParseReceipt_JSON', { strImageBase64: fixtureReceiptBase64('taxi') })).ExpAmountCurrencyType).toBe('GBP')
  })

  it('does not try to decode a JPEG that claims enormous dimensions', async () => {
    // Buffer.from copies the bytes, so the header can be rewritten without touching the fixture
    // picture that other tests use.
    const jpegBytes = Buffer.from(fixtureReceiptJpeg('coffee'))
    // Rewrite the frame header's height and width to 60000 x 60000.
    const sof = jpegBytes.indexOf(Buffer.from([0xff, 0xc0]))
    // After the two marker bytes come two length bytes and one precision byte, so the height
    // starts at offset 5 and the width at 7, both big-endian. At 60000 by 60000 and four bytes a
    // pixel, decoding would need 14.4 GB.
    jpegBytes.writeUInt16BE(60000, sof + 5)
    jpegBytes.writeUInt16BE(60000, sof + 7)
    const r = await value('UploadImageBase64ParseReceipt_JSON', { strImageBase64: jpegBytes.toString('base64') })
    expect(r.ExpAmountCurrencyType).toBe('-9999')
  })

  it('refuses a picture that is not text', async () => {
    expect((await ask('UploadImageBase64ParseReceipt_JSON', { strImageBase64: { a: 1 } })).status).toBe(400)
    // Leaving the parameter out is refused, while an empty text, tested above, is accepted and
    // read as unrecognised.
    expect((await ask('UploadImageBase64ParseReceipt_JSON', {})).status).toBe(400)
  })
})

describe('search tables', () => {
  // Keeps the IDs in the order of the reply, so the tables below also pin the sorting. It goes
  // through value, so a refused search fails here.
  const ids = async (table: string, search: string) => (await value<{ ID: string; Name: string }[]>('GetSearchResults_JSON', { SearchTable: table, SearchString: search })).map((m) => m.ID)

  it('answers a list of matches with ID and Name', async () => {
    const r = await value<unknown[]>('GetSearchResults_JSON', { SearchTable: 'InvoiceVendor', SearchString: 'acme' })
    // The list is sorted by name, not by ID, which is why 8006 comes before 8001.
    expect(r).toEqual([{ ID: '8006', Name: 'Acme Catering' }, { ID: '8001', Name: 'Acme Supplies Inc.' }])
  })

  // An empty search text lists the whole table, including department 60, which only the search
  // knows. A number after the last "|" narrows a report field, and 0 narrows nothing. Item 4004
  // appears for both departments because it has no department list of its own. A destination
  // category that is unknown or has no such place answers an empty list, not an error. "16795"
  // finds a physician by the start of the ID.
  it.each([
    ['Dept', 'res', ['20']],
    ['Dept', '', ['40', '30', '50', '20', '10', '60']],
    ['GSADestination', 'springfield', ['3107', '3108']],
    ['GSADestination', '  boston ', ['3101']],
    ['CPDDestination', 'montreal|{}|110', ['4103']],
    ['CPDDestination', '|{}|110', ['4105', '4103', '4102', '4106', '4101', '4104']],
    ['CPDDestination', 'paris|{}|109', []],
    ['CPDDestination', 'paris|{}|nonsense', []],
    ['NPI', 'cardio', ['1234567893', '1902809254']],
    ['NPI', '16795', ['1679576722']],
    ['InvoiceVendor', 'zzz', []],
    // Client narrows by department: Research sees its own clients and the open one.
    ['ExpRptUDF4', 'client|20', ['4003', '4004']],
    ['ExpRptUDF4', 'client|10', ['4001', '4002', '4004']],
    ['ExpRptUDF4', 'glob|10', ['4002']],
    ['ExpRptUDF4', '|0', ['4001', '4002', '4003', '4004']],
    // Task narrows by its parent Client.
    ['ExpRptUDF5', 'task|4003', ['5001', '5003']],
    ['ExpRptUDF5', '|4001', ['5002', '5001']],
    ['ExpRptUDF5', 'task', ['5002', '5001', '5003']],
    ['ExpRptUDF2', 'delta', ['2004']],
  ])('%s %j', async (table, search, expected) => {
    expect(await ids(table, search)).toEqual(expected)
  })

  // An unknown table and a destination search without its "|{}|" mark are refused by the search
  // itself, and the 200,000 characters exceed MAX_SEARCH_TEXT. Each row then runs a normal search
  // to show that the server still answers.
  it.each([
    ['an unknown table', { SearchTable: 'Passwords', SearchString: 'a' }],
    ['no table', { SearchString: 'a' }],
    ['a table that is not text', { SearchTable: ['Dept'], SearchString: 'a' }],
    ['a CPD search without its category', { SearchTable: 'CPDDestination', SearchString: 'paris' }],
    ['a search text that is not text', { SearchTable: 'Dept', SearchString: { $ne: 1 } }],
    ['a huge search text', { SearchTable: 'Dept', SearchString: 'x'.repeat(200_000) }],
  ])('refuses %s with 400 and keeps serving', async (_name, params) => {
    const r = await ask('GetSearchResults_JSON', params)
    expect(r.status).toBe(400)
    expect(await ids('Dept', 'sales')).toEqual(['10'])
  })
})

describe('attendees and groups', () => {
  // Every field starts out empty, and an empty field matches everybody, so a test names only what
  // it wants to narrow by. AttendeeID works as a switch: "1" adds co-workers, "0" leaves them out.
  // The AttendeeTypeID sent here is not used for filtering.
  const find = (f: Record<string, unknown>) => value<Record<string, unknown>[]>('GetMealsAttendeeSearchResults_JSON', {
    objFindMA: { FName: '', LName: '', AttendeeTypeID: '3', Title: '', Company: '', AttendeeID: '0', ...f },
  })

  it('finds outside guests, and co-workers only when asked', async () => {
    const without = await find({ LName: 'smith' })
    // The match is on any part of the name, so "smith" also finds Smithson. The order is that of
    // the directory, not alphabetical.
    expect(without.map((a) => `${a.FName} ${a.LName}`)).toEqual(['Hannah Smith', 'George Smithson'])
    const withCoworkers = await find({ LName: 'smith', AttendeeID: '1' })
    expect(withCoworkers.map((a) => `${a.FName} ${a.LName}`)).toEqual(['Hannah Smith', 'George Smithson', 'Ava Smith'])
    expect(Object.keys(withCoworkers[0])).toEqual(['FName', 'LName', 'AttendeeTypeID', 'Title', 'Company'])
  })

  it('holds a few hundred people, of whom a search answers at most 50', async () => {
    // With all the name fields empty everyone matches, so 50 here is the cap on results and not
    // the size of the directory.
    expect(await find({ AttendeeID: '1' })).toHaveLength(50)
    const nakamura = await find({ LName: 'nakamura' })
    expect(nakamura.length).toBeGreaterThan(5)
    expect(new Set(nakamura.map((a) => a.LName))).toEqual(new Set(['Nakamura']))
    // Type "2" marks co-workers, who stay out unless they are asked for.
    expect(nakamura.map((a) => a.AttendeeTypeID)).not.toContain('2')
  })

  // Two filled fields must both match, as in the second row. "tomas" also finds the accented
  // Tomás, because both sides lose their accents before they are compared.
  it.each([
    [{ Company: 'initech' }, ['Natarajan']],
    [{ FName: 'gr', Title: 'rep' }, ['Kim']],
    [{ FName: 'tomas' }, ['Alvarez']],
    [{ LName: 'nobody' }, []],
  ])('matches every field that is filled in: %j', async (f, names) => {
    expect((await find(f)).map((a) => a.LName)).toEqual(names)
  })

  it('finds groups by name and lists their members in order', async () => {
    const groups = await value<Record<string, unknown>[]>('GetMealGroupSearchResults_JSON', { strSearch: 'team' })
    expect(groups.map((g) => g.GroupName)).toEqual(['Acme Buying Team', 'Sales Team East'])
    // The group is sent back just as the search returned it, but only its GroupID is read. The
    // members come in the group's own order, so the two Bennetts are not next to each other.
    const members = await value<Record<string, unknown>[]>('GetAttendeesByGroupID_JSON', { objFindMG: groups[0] })
    expect(members.map((m) => `${m.FName} ${m.LName}`)).toEqual(['Olivia Bennett', 'Tomás Alvarez', 'Sofia Bennett'])
  })

  // An unknown group is answered like an empty one, so a caller cannot tell them apart.
  it.each([
    ['an unknown group', { GroupID: 999, GroupName: 'Gone' }, []],
    ['a group without members', { GroupID: 604, GroupName: 'Empty Group' }, []],
  ])('answers an empty list for %s', async (_name, group, expected) => {
    expect(await value('GetAttendeesByGroupID_JSON', { objFindMG: group })).toEqual(expected)
  })

  // The group rows show that the name alone is not enough: GroupID must be present and a whole
  // number.
  it.each([
    ['GetMealsAttendeeSearchResults_JSON', { objFindMA: 'Smith' }],
    ['GetMealsAttendeeSearchResults_JSON', { objFindMA: { LName: ['x'] } }],
    ['GetMealsAttendeeSearchResults_JSON', {}],
    ['GetMealGroupSearchResults_JSON', { strSearch: 'y'.repeat(10_000) }],
    ['GetAttendeesByGroupID_JSON', { objFindMG: { GroupName: 'Acme Buying Team' } }],
    ['GetAttendeesByGroupID_JSON', { objFindMG: { GroupID: 'six hundred' } }],
  ])('refuses bad input to %s with 400', async (method, params) => {
    expect((await ask(method, params)).status).toBe(400)
  })
})

describe('mileage rates', () => {
  // The last row follows from the first: 0.67 a mile divided by 1.609344 is 0.416, which rounds to
  // 0.42 a kilometre.
  it.each([
    ['a miles rate', CAT.Mileage, 'demo', { IsKilometers: false, AllowPassengers: false, EngineTypeID: 0, Rate: 0.67 }],
    ['a kilometre rate with passengers and engine types', CAT.MileageKm, 'demo', { IsKilometers: true, AllowPassengers: true, MaxPassengers: 4, EngineTypeID: 1 }],
    ['the miles rate turned into kilometres for a kilometre user', CAT.Mileage, 'km', { IsKilometers: true, Rate: 0.42 }],
  ])('answers %s', async (_name, cat, who, expected) => {
    expect(await value('GetMileageRate_JSON', { ExpCatID: cat }, who === 'km' ? ckKm : ck)).toMatchObject(expected)
  })

  it('gives a rate per engine type where the engine matters', async () => {
    const r = await value<{ EngineRates: { EngineTypeID: number; Rate: number }[] }>('GetMileageRate_JSON', { ExpCatID: CAT.MileageKm })
    expect(r.EngineRates.map((e) => e.EngineTypeID)).toEqual([1, 2, 3, 4])
    expect(r.EngineRates[3].Rate).toBeLessThan(r.EngineRates[0].Rate)
  })

  it.each([
    ['a category that is not mileage', { ExpCatID: CAT.Supplies }],
    ['an ID that is not a number', { ExpCatID: 'abc' }],
    ['no ID', {}],
  ])('refuses %s with 400', async (_name, params) => {
    expect((await ask('GetMileageRate_JSON', params)).status).toBe(400)
  })
})

describe('maps', () => {
  const map = (from: string, to: string, cat: number = CAT.Mileage, key = ck) =>
    value('GetMapImage_JSON', { MileageFrom: from, MileageTo: to, ExpCatID: cat }, key)

  it('measures a known pair both ways and draws the trip as a JPEG', async () => {
    const there = await map('Boston, MA', 'New York City')
    const back = await map('nyc', 'boston')
    expect(there).toMatchObject({ FromError: null, ToError: null, From: 'Boston, MA', To: 'New York, NY' })
    // The distance must not depend on the direction or on how the places were typed; "nyc" and
    // "New York City" both resolve to the place the reply calls "New York, NY".
    expect(there.Distance).toBe(back.Distance)
    expect(there.Distance as number).toBeGreaterThan(200)
    expect(there.Distance as number).toBeLessThan(260)
    const img = decodeJpeg(Buffer.from(there.ReceiptImageBase64 as string, 'base64'))
    expect(img).toMatchObject({ width: 400, height: 300 })
  })

  it('finds a place at the end of a street address', async () => {
    // The street is dropped from the front until the rest names a known place, and the reply
    // carries that place's name, not the address.
    expect(await map('1 Main Street, Worcester, MA', 'Hartford, CT')).toMatchObject({ FromError: null, From: 'Worcester, MA' })
  })

  it('measures in kilometres for a kilometre category', async () => {
    const miles = (await map('Paris', 'Lyon')).Distance as number
    const km = (await map('Paris', 'Lyon', CAT.MileageKm)).Distance as number
    // Both distances are rounded to a tenth before they are divided, so the ratio is only compared
    // to within 0.005.
    expect(km / miles).toBeCloseTo(1.609, 2)
  })

  it('answers the zero-distance mark with a map for a trip that goes nowhere', async () => {
    const r = await map('Chicago, IL', 'chicago')
    // The mark is tiny but not 0, so a valid trip to the same place can be told from one whose
    // distance could not be determined.
    expect(r.Distance).toBe(ZERO_DISTANCE)
    expect((r.ReceiptImageBase64 as string).length).toBeGreaterThan(100)
  })

  it('answers a distance of 0 when no road joins the places', async () => {
    // Both places are known, so neither error is set; the distance of 0 and the empty picture are
    // the only signs that there is no route.
    expect(await map('Boston, MA', 'London, UK')).toMatchObject({ FromError: null, ToError: null, Distance: 0, ReceiptImageBase64: '' })
  })

  // Each end is judged separately, so two unknown places give two messages. A missing place is
  // reported inside a normal reply and not as a refused request.
  it.each([
    ['an unknown start', 'Atlantis', 'Boston', true, false],
    ['an unknown end', 'Boston', 'El Dorado', false, true],
    ['both unknown', 'Atlantis', 'El Dorado', true, true],
    ['an empty start', '', 'Boston', true, false],
  ])('reports %s', async (_name, from, to, fromError, toError) => {
    const r = await map(from, to)
    expect(r.FromError !== null).toBe(fromError)
    expect(r.ToError !== null).toBe(toError)
    expect(r.Distance).toBe(0)
  })

  it('refuses places that are not text or far too long', async () => {
    expect((await ask('GetMapImage_JSON', { MileageFrom: { x: 1 }, MileageTo: 'Boston', ExpCatID: CAT.Mileage })).status).toBe(400)
    expect((await ask('GetMapImage_JSON', { MileageFrom: 'b'.repeat(5000), MileageTo: 'Boston', ExpCatID: CAT.Mileage })).status).toBe(400)
  })
})

describe('problem report', () => {
  it('keeps the report and answers a non-empty receipt text', async () => {
    // The list belongs to the server's state object and may already hold reports, so the test
    // compares with the length found here.
    const before = problemReports(app.service.state).length
    const report = 'User: Dana Demo{|}Email: demo@brivane.test{|}I\'m trying to: Synchronize'
    const r = await value<string>('ReportProblem_JSON', { strProblem: report })
    expect(typeof r).toBe('string')
    expect(r.length).toBeGreaterThan(0)
    const kept = problemReports(app.service.state)
    expect(kept).toHaveLength(before + 1)
    // The name comes from the signed-in user's record, not from the text of the report.
    expect(kept.at(-1)).toMatchObject({ userName: 'demo@brivane.test', text: report })
  })

  it('answers an empty text for an empty report', async () => {
    expect(await value('ReportProblem_JSON', { strProblem: '   ' })).toBe('')
  })

  // 300 KiB is above the 256 KiB limit, and this is the one refusal in these tests that answers
  // 413 instead of 400.
  it.each([
    ['no report', {}, 400],
    ['a report that is not text', { strProblem: ['a'] }, 400],
    // Told apart from other bad input, so the app can say why.
    ['a report larger than the service keeps', { strProblem: 'z'.repeat(300 * 1024) }, 413],
  ])('refuses %s with %i', async (_name, params, status) => {
    expect((await ask('ReportProblem_JSON', params)).status).toBe(status)
  })
})

describe('the accounts and departments the editor rules need', () => {
  it('a department only the search finds: not in the list, found by search and by its ID', async () => {
    // Department 60 sits in a separate search-only list. The plain list leaves it out, while the
    // search and the lookup by ID both go through the two lists together.
    const listed = await value<{ DeptID: string }[]>('GetDepartments_JSON', {})
    expect(listed.map((d) => d.DeptID)).not.toContain('60')
    const found = await value<{ ID: string; Name: string }[]>('GetSearchResults_JSON', { SearchTable: 'Dept', SearchString: 'special' })
    expect(found).toEqual([expect.objectContaining({ ID: '60', Name: 'Special Projects' })])
    expect(await value('GetDepartment', { DeptID: '60' })).toMatchObject({ DeptID: '60', DeptName: 'Special Projects' })
  })

  it.each([
    ['search@brivane.test', { UseDeptSearch: true, UseMultiCurrency: true }],
    ['single@brivane.test', { UseDeptSearch: false, UseMultiCurrency: false, DefaultCurrency: 'CAD' }],
    ['editor@brivane.test', { UseDeptSearch: false, UseMultiCurrency: true, DeptID: 10 }],
  ])('%s has its own account settings', async (user, expected) => {
    // Each account signs in for itself, because the settings are looked up by the user behind the
    // key.
    const key = await signIn(app, user)
    expect(await value('GetAccountConfig_JSON', {}, key)).toMatchObject(expected)
  })

  it("the editor tests' wallet holds ordinary and card expenses with IDs of its own", async () => {
    const key = await signIn(app, 'editor@brivane.test')
    const expenses = await value<{ ExpID: string; IsImported?: boolean; PCardMasterFK?: number }[]>('GetExpensesInWallet_JSON', {}, key)
    expect(expenses).toHaveLength(28)
    // The IDs run on from 750001, and every fourth expense is a meal, which gives the 7 meals
    // among 28 that are checked below.
    expect(expenses.slice(0, 4).map((e) => e.ExpID)).toEqual(['750001', '750002', '750003', '750004'])
    expect(expenses.slice(0, 4).filter((e) => e.IsImported).map((e) => e.PCardMasterFK)).toEqual([7002, 7001])
    const meals = expenses.filter((e) => (e as { ExpCategoryID?: string }).ExpCategoryID === String(CAT.Meals))
    expect(meals.map((e) => e.ExpID)).toEqual(['750004', '750008', '750012', '750016', '750020', '750024', '750028'])
  })
})
