// The methods behind the expense editor: the two policy checks, the receipt
// reader, the search tables, attendees and groups, mileage rates, the map
// service and the problem report.
import jpeg from 'jpeg-js'
import { BadParams, TooLarge, integer, record, text, type MethodContext, type MethodTable, type Params } from '../registry'
import type { ServiceState, UserRecord } from '../state'
import { decodeJpeg, fromBase64 } from '../images'
import { expenseRecord } from '../seed/expense'
import type { ExpenseCategory } from '../seed/company'
import {
  ENGINE_RATE_FACTOR, FIXTURE_CODE_BITS, FIXTURE_COLOURS, ROAD_FACTOR, seedAmountPolicies, seedAttendeeGroups, seedAttendees,
  seedCpdDestinations, seedFixtureReceipts, seedGsaDestinations, seedInvoiceVendors, seedMileageRates, seedPhysicians, seedPlaces,
  seedReportFieldFilters, type AmountPolicy, type Match, type MileageRate, type Place,
} from '../seed/editor'

/**
 * Distances in miles are multiplied by this and rates per mile are divided by it; rateFor needs
 * both directions.
 */
const KM_PER_MILE = 1.609344
/** Longest search text served; longer texts are refused rather than scanned. */
export const MAX_SEARCH_TEXT = 500
/** Longest problem report kept (the account configuration it carries is a few kilobytes). */
export const MAX_PROBLEM_REPORT = 256 * 1024
/**
 * Caps searchList and findAttendees. The first sorts by name before it cuts, while the second cuts
 * in directory order.
 */
const MAX_RESULTS = 50

// ---------------------------------------------------------------- helpers

function requireUser(ctx: MethodContext): UserRecord {
  // Gives the handlers a user that is certain to be set, so the code behind them needs no check of
  // its own.
  if (!ctx.user) throw new BadParams('Not signed in')
  return ctx.user
}

function categoryById(state: ServiceState, id: unknown): ExpenseCategory | undefined {
  // IDs arrive as numbers or as text. Anything else becomes NaN and, like 0 and negative numbers,
  // finds no category; the callers decide whether that is an error.
  const n = typeof id === 'number' ? id : typeof id === 'string' ? parseInt(id, 10) : NaN
  if (!Number.isFinite(n) || n <= 0) return undefined
  return state.company.categories.find((c) => c.ExpCatID === n)
}

/** Folds case and accents so that "montreal" finds "Montréal". */
function fold(s: string): string {
  // NFD splits "é" into "e" and a combining accent, which the replace can then remove. Without
  // that step the accented letter would remain a single character and not match.
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim()
}

function matchesText(name: string, search: string): boolean {
  // An empty search matches every name, which is how an unfiltered list is produced. Otherwise any
  // part of the name may match, not only its start.
  const q = fold(search)
  return q === '' || fold(name).includes(q)
}

function searchList(list: Match[], search: string): Match[] {
  // The sort comes before the cut, so a long result keeps the first 50 names alphabetically. It
  // works on the new array made by filter and map, so the list passed in keeps its order, and the
  // objects returned hold just ID and Name.
  return list
    .filter((m) => matchesText(m.Name, search))
    .map((m) => ({ ID: m.ID, Name: m.Name }))
    .sort((a, b) => a.Name.localeCompare(b.Name))
    .slice(0, MAX_RESULTS)
}

/** A plain number (the checks send amounts and distances as numbers; numeric text is accepted). */
function plainNumber(value: unknown, name: string): number {
  // A missing or empty value counts as 0, and everything else that is not a plain decimal number
  // is refused. The pattern is stricter than Number, which would also take "1e3" or "0x10".
  if (value === undefined || value === null || value === '') return 0
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  throw new BadParams(`${name} must be a number`)
}

/**
 * A number in a display form of the user's locale: "1,234.5", "1.234,5",
 * "1 234,5", "12,5". The display form has at most two decimals, so a
 * separator followed by exactly three digits groups thousands.
 */
export function parseDisplayNumber(value: unknown): number {
  // Unlike plainNumber, this never throws: whatever cannot be read gives 0, and the mileage check
  // then measures the trip itself.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  // Spaces, no-break spaces and apostrophes can only group thousands, so they go first: "1 234,56"
  // becomes "1234,56".
  let s = value.replace(/[\s\u00a0\u202f']/g, '')
  const negative = s.startsWith('-')
  if (negative) s = s.slice(1)
  if (!/^[\d.,]+$/.test(s)) return 0
  const lastDot = s.lastIndexOf('.')
  const lastComma = s.lastIndexOf(',')
  let out: string
  if (lastDot >= 0 && lastComma >= 0) {
    // With both separators present, the later one is the decimal mark and the earlier ones group
    // thousands. In "1.234,5" the comma comes last, so the dot is dropped and the result is
    // 1234.5.
    const at = Math.max(lastDot, lastComma)
    out = s.slice(0, at).replace(/[.,]/g, '') + '.' + s.slice(at + 1)
  } else {
    const sep = lastDot >= 0 ? '.' : lastComma >= 0 ? ',' : ''
    const count = sep ? s.split(sep).length - 1 : 0
    const at = s.lastIndexOf(sep)
    // A separator that occurs more than once can only group, as in "1,234,567". A single one
    // groups when exactly three digits follow: "1.250" is 1250, but "12,5" is 12.5.
    const grouping = count > 1 || (count === 1 && s.length - at - 1 === 3)
    out = !sep ? s : grouping ? s.split(sep).join('') : s.slice(0, at) + '.' + s.slice(at + 1)
  }
  const n = Number(out)
  // A lone "." passes the pattern above but does not convert to a number, so the result still has
  // to be tested.
  return Number.isFinite(n) ? (negative ? -n : n) : 0
}

interface DayDate { y: number; m: number; d: number }

function validDay(y: number, m: number, d: number): DayDate | null {
  if (m < 1 || m > 12 || d < 1 || d > 31) return null
  // Date.UTC rolls impossible days over, so 30 February turns into a day in March. The month then
  // no longer agrees, and the date is rejected.
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCMonth() === m - 1 ? { y, m, d } : null
}

/** The readings a display date allows: ISO, or day and month in either order. */
function dateReadings(value: unknown): { md: DayDate | null; dm: DayDate | null } {
  if (typeof value !== 'string') return { md: null, dm: null }
  // The pattern has no end anchor, so a time after the date is ignored. An ISO date has one
  // meaning, which is returned for both readings so that it can be paired with either.
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim())
  if (iso) {
    const day = validDay(+iso[1], +iso[2], +iso[3])
    return { md: day, dm: day }
  }
  // The back-reference requires the same separator in both places, and one trailing dot is
  // allowed. A reading that is no real date becomes null: 28/02/2024 has no month-first reading
  // because there is no month 28.
  const m = /^(\d{1,2})([./-])(\d{1,2})\2(\d{4})\.?$/.exec(value.trim())
  if (!m) return { md: null, dm: null }
  const [p, sep, q, y] = [+m[1], m[2], +m[3], +m[4]]
  // Dotted dates are always day first.
  return { md: sep === '.' ? null : validDay(y, p, q), dm: validDay(y, q, p) }
}

function dayNumber(d: DayDate): number {
  // Counting in UTC keeps every day at 86,400,000 ms, so a change to or from summer time cannot
  // produce a fraction of a day.
  return Date.UTC(d.y, d.m - 1, d.d) / 86400000
}

/**
 * Whole days from one display date to another, at least 1. Both dates are
 * read the same way (month first or day first); of the readings that put
 * the second date on or after the first, the shortest span is taken.
 */
export function daysBetween(from: unknown, to: unknown): number {
  const a = dateReadings(from)
  const b = dateReadings(to)
  const spans: number[] = []
  // A reading is only paired with the same reading of the other date. For 06/05/2024 to
  // 07/01/2024, month first gives 26 days, while day first runs from May back to January and is
  // dropped.
  for (const k of ['md', 'dm'] as const) {
    const x = a[k]
    const y = b[k]
    if (x && y && dayNumber(y) >= dayNumber(x)) spans.push(dayNumber(y) - dayNumber(x))
  }
  // With no usable pair the answer is 1, so an expense without readable dates is still held to the
  // limit for one night or day.
  return spans.length ? Math.max(1, Math.min(...spans)) : 1
}

function round2(n: number): number {
  // Takes binary rounding noise out of money before it is compared: 0.1 * 3 is slightly more than
  // 0.3 until it is rounded.
  return Math.round(n * 100) / 100
}

function currencyId(state: ServiceState, code: string): string {
  // The service numbers its currencies by their place in its code list.
  const i = state.company.currencyCodes.indexOf(code)
  // Numbering starts at 1, which leaves "0" for a code that is not in the list.
  return i >= 0 ? String(i + 1) : '0'
}

// ---------------------------------------------------------------- policy checks

export interface AmountPolicyResult {
  IsException: boolean
  /**
   * The limit for a single unit (night, day, person), not for the whole expense. 0 means that no
   * limit applies.
   */
  MaxAmount: number
  MaxAmountCurrencyID: string
  MaxAmountCurrencySuffix: string
  MaxAmountPerString: string
  /**
   * The hard ceiling, also per unit; 0 means that there is none, and IsHardException then stays
   * false.
   */
  MaxAmountHard: number
  IsHardException: boolean
}

/**
 * The answer when no policy applies. checkMileageOverage also starts from it, so the amount fields
 * in a mileage reply have the same meaning and defaults.
 */
function noLimit(currency: string, state: ServiceState): AmountPolicyResult {
  return {
    IsException: false, MaxAmount: 0, MaxAmountCurrencyID: currencyId(state, currency), MaxAmountCurrencySuffix: currency || 'USD',
    MaxAmountPerString: '', MaxAmountHard: 0, IsHardException: false,
  }
}

/**
 * The attendees may come as a list or as the JSON text of one. Broken text counts as nobody, which
 * policyUnits then raises to one person.
 */
function attendeeCount(value: unknown): number {
  let list = value
  if (typeof list === 'string' && list.trim().startsWith('[')) {
    try {
      list = JSON.parse(list)
    } catch {
      list = []
    }
  }
  return Array.isArray(list) ? list.length : 0
}

/** How many limits the expense may use: nights of a stay, days of a hire, people at a meal. */
function policyUnits(policy: AmountPolicy, expense: Record<string, unknown>): number {
  // The result is at least 1 in every branch, so a limit is never multiplied by 0. A per-day
  // policy reads the rental dates, and an expense without them counts as one day.
  switch (policy.per) {
    case 'night':
      return daysBetween(expense.ExpCatLodging_CheckInDate, expense.ExpCatLodging_CheckOutDate)
    case 'day':
      return daysBetween(expense.ExpCatRentals_PickUpDate, expense.ExpCatRentals_DropOffDate)
    case 'person':
      return Math.max(1, attendeeCount(expense.ExpCatMealsDetailedAttendees))
    default:
      return 1
  }
}

export function checkMaxAmount(state: ServiceState, expense: Record<string, unknown>): AmountPolicyResult {
  // The amount is read before the policy is looked up, so a malformed one is refused even in a
  // category that has no policy.
  const amount = plainNumber(expense.ExpAmount, 'ExpAmount')
  const currency = typeof expense.ExpAmountCurrencyType === 'string' ? expense.ExpAmountCurrencyType.trim().toUpperCase() : ''
  const category = categoryById(state, expense.ExpCategoryID)
  const policy = category ? seedAmountPolicies()[category.ExpCatID] : undefined
  const limit = policy?.limits[currency]
  // Only a missing entry means "no limit". The comparison with undefined keeps a configured limit
  // of 0 in force, which a plain truth test would drop.
  if (!policy || limit === undefined) return noLimit(currency, state)
  const units = policyUnits(policy, expense)
  const hard = policy.hard?.[currency] ?? 0
  // Both ceilings grow with the units, but the reply carries them per unit. At 180 a night for
  // three nights the threshold is 540, so 530 is no exception and MaxAmount still reads 180. An
  // amount exactly on the threshold is allowed.
  return {
    IsException: amount > round2(limit * units),
    MaxAmount: limit,
    MaxAmountCurrencyID: currencyId(state, currency),
    MaxAmountCurrencySuffix: currency,
    MaxAmountPerString: policy.perString,
    MaxAmountHard: hard,
    IsHardException: hard > 0 && amount > round2(hard * units),
  }
}

/**
 * MapMiles and ClaimedMiles are in the unit that IsKilometers names, whatever their names say.
 * MapMiles is always one way. ClaimedPercent is how far the claim lies above the expected
 * distance, so 60 against 50 gives 20; it stays 0 when the distance cap decides.
 */
export interface MileagePolicyResult extends AmountPolicyResult {
  MapMiles: number
  IsKilometers: boolean
  ClaimedMiles: number
  ClaimedPercent: number
}

/**
 * Compares the claimed distance with the policy's longest trip first, and only then with the
 * mapped distance plus its tolerance. The claim is taken to be in the unit of the user's rate, so
 * nothing is converted here.
 */
export function checkMileageOverage(state: ServiceState, user: UserRecord, expense: Record<string, unknown>): MileagePolicyResult {
  const claimed = plainNumber(expense.ExpCatMileage_Miles, 'ExpCatMileage_Miles')
  const category = categoryById(state, expense.ExpCategoryID)
  const rate = category ? rateFor(category.ExpCatID, user) : undefined
  // IsException is taken out so that it can come first, with the mileage fields next and the other
  // amount fields after them. That order is part of the reply.
  const { IsException, ...limitFields } = noLimit(rate?.RateCurrency ?? 'USD', state)
  const result: MileagePolicyResult = {
    IsException, MapMiles: 0, IsKilometers: rate?.IsKilometers ?? false, ClaimedMiles: claimed, ClaimedPercent: 0, ...limitFields,
  }
  if (!rate) return result
  const roundTrip = expense.ExpCatMileage_Roundtrip === true || expense.ExpCatMileage_Roundtrip === 'true'
  // A distance sent with the expense takes precedence; the places are only measured when it is
  // missing, unreadable or not positive.
  let oneWay = parseDisplayNumber(expense.ExpCatMileage_MapMiles)
  if (!(oneWay > 0)) {
    const places = seedPlaces()
    const from = findPlace(String(expense.ExpCatMileage_From ?? ''), places)
    const to = findPlace(String(expense.ExpCatMileage_To ?? ''), places)
    const distance = from && to ? roadDistance(from, to, rate.IsKilometers) : 0
    // Drops the ZERO_DISTANCE mark, which would otherwise serve as the expected distance and turn
    // any claim into a huge percentage.
    oneWay = distance > 0.001 ? distance : 0
  }
  result.MapMiles = oneWay
  // A capped trip reports what the policy pays at most: with a cap of 500 miles at 0.67 a mile,
  // MaxAmount is 335. It returns at once, so no overage percentage is worked out.
  if (rate.MaxDistance > 0 && claimed > rate.MaxDistance) {
    return {
      ...result, IsException: true, MaxAmount: round2(rate.MaxDistance * rate.Rate), MaxAmountPerString: 'trip',
    }
  }
  const expected = roundTrip ? oneWay * 2 : oneWay
  // An expected distance of 0 means that it is unknown, so no overage is reported and the division
  // below cannot be by zero. With a mapped 50 and a claimed 60, the percentage is 20.
  if (expected > 0 && claimed > expected * (1 + rate.OverageTolerancePercent / 100)) {
    return { ...result, IsException: true, ClaimedPercent: Math.round((claimed / expected - 1) * 100) }
  }
  return result
}

// ---------------------------------------------------------------- mileage rates

/** The rate of a mileage category for a user; users who work in kilometres get every rate in kilometres. */
export function rateFor(catId: number, user: UserRecord): MileageRate | undefined {
  const rate = seedMileageRates()[catId]
  if (!rate) return undefined
  // No conversion is needed here, so the seeded rate goes out as it is. The converted rate below
  // is a new object and leaves the seeded one alone.
  if (rate.IsKilometers || !user.useKilometres) return rate
  // Money per mile is divided and a distance is multiplied: 0.67 becomes 0.42, and a cap of 500
  // miles becomes 805 kilometres. The tolerance is a percentage and needs no change.
  return {
    ...rate, IsKilometers: true, Rate: round2(rate.Rate / KM_PER_MILE), PassengerRate: round2(rate.PassengerRate / KM_PER_MILE),
    MaxDistance: Math.round(rate.MaxDistance * KM_PER_MILE),
  }
}

function mileageRate(state: ServiceState, user: UserRecord, catId: number): Record<string, unknown> {
  const category = categoryById(state, catId)
  const rate = category ? rateFor(category.ExpCatID, user) : undefined
  // Unlike the policy check, which answers "no exception" without a rate, asking for the rate of
  // another kind of category is an error.
  if (!category || !rate) throw new BadParams(`Category ${catId} has no mileage rate`)
  // The engine rates below are the base rate times a factor for each engine type, or times 1 where
  // no factor is given. A category whose EngineTypeID is 0 gets an empty list.
  const engines = state.company.engineTypes
  return {
    ExpCatID: category.ExpCatID,
    IsKilometers: rate.IsKilometers,
    AllowPassengers: rate.AllowPassengers,
    MaxPassengers: rate.MaxPassengers,
    EngineTypeID: rate.EngineTypeID,
    Rate: rate.Rate,
    PassengerRate: rate.PassengerRate,
    RateCurrency: rate.RateCurrency,
    EngineRates: rate.EngineTypeID > 0
      ? engines.map((e) => ({ EngineTypeID: e.EngineTypeID, Rate: round2(rate.Rate * (ENGINE_RATE_FACTOR[e.EngineTypeID] ?? 1)) }))
      : [],
  }
}

// ---------------------------------------------------------------- maps

function placeKey(s: string): string {
  // Punctuation becomes a space before spaces are collapsed, so "Boston,MA" and "Boston, MA" give
  // the same key, "boston ma".
  return fold(s).replace(/[.,;:()]/g, ' ').replace(/\s+/g, ' ').trim()
}

/** A known place named by the text: a name or alias, or an address ending in one ("1 Main St, Boston, MA"). */
export function findPlace(textValue: string, places: readonly Place[]): Place | undefined {
  const key = placeKey(textValue)
  if (!key) return undefined
  // The whole text is tried first, because a known name may itself contain a comma and must not be
  // cut.
  const exact = places.find((p) => placeKey(p.name) === key || p.aliases.some((a) => placeKey(a) === key))
  if (exact) return exact
  const pieces = textValue.split(',').map((p) => p.trim()).filter(Boolean)
  // Drops pieces from the front, so longer endings are tried before shorter ones: "1 Main Street,
  // Worcester, MA" is first tried as "worcester ma", and only after that as "ma".
  for (let i = 1; i < pieces.length; i++) {
    const tail = placeKey(pieces.slice(i).join(' '))
    const hit = places.find((p) => placeKey(p.name) === tail || p.aliases.some((a) => placeKey(a) === tail))
    if (hit) return hit
  }
  return undefined
}

function haversineMiles(a: Place, b: Place): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLon = rad(b.lon - a.lon)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2
  // Rounding can push the root slightly above 1, where asin gives NaN; the minimum prevents that.
  // 3958.8 is the Earth's radius in miles, so the result is in miles too.
  return 3958.8 * 2 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The marker the map service uses for a valid map of a trip that goes nowhere. */
export const ZERO_DISTANCE = 0.00001

/** Road distance between two places in the unit asked for: ZERO_DISTANCE from a place to itself, 0 when no road joins them. */
export function roadDistance(a: Place, b: Place, kilometres: boolean): number {
  // This has to stay distinct from the 0 returned below, which mapImage takes to mean that there
  // is no route and therefore no map.
  if (a.name === b.name) return ZERO_DISTANCE
  // No road joins different land masses: the distance cannot be determined.
  if (a.landMass !== b.landMass) return 0
  const miles = haversineMiles(a, b) * ROAD_FACTOR
  // The unit is converted before rounding, so a distance in kilometres is rounded once, to a
  // tenth, and not derived from rounded miles.
  return Math.round((kilometres ? miles * KM_PER_MILE : miles) * 10) / 10
}

const MAP_W = 400
const MAP_H = 300

/** Draws the trip: a light grid, the road as a straight blue line, green start and red end markers. */
export function drawMap(from: Place, to: Place): Buffer {
  const data = Buffer.alloc(MAP_W * MAP_H * 4)
  // Points outside the picture are skipped, so callers can draw shapes without checking the edges.
  // The floor calls matter because the road is computed in fractions of a pixel.
  const put = (x: number, y: number, rgb: readonly number[]) => {
    if (x < 0 || y < 0 || x >= MAP_W || y >= MAP_H) return
    const i = (Math.floor(y) * MAP_W + Math.floor(x)) * 4
    data[i] = rgb[0]
    data[i + 1] = rgb[1]
    data[i + 2] = rgb[2]
    data[i + 3] = 255
  }
  // Paints every pixel, which also makes the zero-filled buffer opaque. Everything else has to be
  // drawn after it.
  for (let y = 0; y < MAP_H; y++) for (let x = 0; x < MAP_W; x++) put(x, y, x % 25 === 0 || y % 25 === 0 ? [214, 222, 204] : [236, 240, 228])
  const midLat = ((from.lat + to.lat) / 2) * (Math.PI / 180)
  // A degree of longitude gets shorter away from the equator, to half its length at 60 degrees.
  // Scaling by the cosine of the middle latitude keeps the trip's direction from looking
  // stretched.
  const px = (p: Place) => p.lon * Math.cos(midLat)
  const minX = Math.min(px(from), px(to))
  const minY = Math.min(from.lat, to.lat)
  // Falls back to 1 when both places share a longitude or latitude, so the scale below does not
  // divide by zero.
  const spanX = Math.abs(px(from) - px(to)) || 1
  const spanY = Math.abs(from.lat - to.lat) || 1
  // The smaller scale is used for both axes, so the trip fits with at least 40 pixels to spare on
  // each side and keeps its proportions. The offsets then centre it.
  const scale = Math.min((MAP_W - 80) / spanX, (MAP_H - 80) / spanY)
  const offX = (MAP_W - spanX * scale) / 2
  const offY = (MAP_H - spanY * scale) / 2
  // Latitude grows northwards while pixel rows count downwards, so y is subtracted from the
  // height. A trip from a place to itself is put in the middle.
  const at = (p: Place) => (from.name === to.name ? [MAP_W / 2, MAP_H / 2] : [offX + (px(p) - minX) * scale, MAP_H - (offY + (p.lat - minY) * scale)])
  const [x0, y0] = at(from)
  const [x1, y1] = at(to)
  // At least one step for each pixel of length leaves no gaps in the road, and the added 1 keeps
  // the division below valid when both ends coincide.
  const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0)) + 1
  for (let s = 0; s <= steps; s++) {
    const x = x0 + ((x1 - x0) * s) / steps
    const y = y0 + ((y1 - y0) * s) / steps
    for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) put(x + dx, y + dy, [66, 110, 200])
  }
  const dot = (cx: number, cy: number, rgb: readonly number[]) => {
    // Fills a circle of radius 9 (81 is 9 squared); the outer part, beyond a squared distance of
    // 56, is a white ring that sets the marker off from the road.
    for (let dy = -9; dy <= 9; dy++) for (let dx = -9; dx <= 9; dx++) if (dx * dx + dy * dy <= 81) put(cx + dx, cy + dy, dx * dx + dy * dy > 56 ? [255, 255, 255] : rgb)
  }
  // The markers are drawn after the road so that they lie on top of it. When both ends coincide,
  // the red one covers the green one.
  dot(x0, y0, [40, 160, 70])
  dot(x1, y1, [210, 50, 50])
  return jpeg.encode({ data, width: MAP_W, height: MAP_H, comments: [`Map ${from.name} to ${to.name}`] }, 80).data
}

function mapImage(state: ServiceState, user: UserRecord, params: Params): Record<string, unknown> {
  // Both places are optional here so that a missing one is answered with a message in the reply
  // and not with a refused request.
  const from = text(params, 'MileageFrom', { optional: true, max: 300 })
  const to = text(params, 'MileageTo', { optional: true, max: 300 })
  const catId = integer(params, 'ExpCatID', { optional: true })
  const category = categoryById(state, catId)
  // The category's rate decides the unit; without a mileage category the user's own setting
  // applies.
  const kilometres = (category ? rateFor(category.ExpCatID, user)?.IsKilometers : undefined) ?? user.useKilometres
  const places = seedPlaces()
  const fromPlace = findPlace(from, places)
  const toPlace = findPlace(to, places)
  // Starts out as the reply for a trip that cannot be mapped. The early returns below send it as
  // it is, and only a trip with a distance gets the last two values filled in.
  const reply: Record<string, unknown> = {
    FromError: fromPlace ? null : from.trim() ? `Could not find a location named "${from.trim()}"` : 'No starting location was given',
    ToError: toPlace ? null : to.trim() ? `Could not find a location named "${to.trim()}"` : 'No destination was given',
    Distance: 0,
    IsKilometers: kilometres,
    From: fromPlace?.name ?? '',
    To: toPlace?.name ?? '',
    ReceiptImageBase64: '',
  }
  if (!fromPlace || !toPlace) return reply
  const distance = roadDistance(fromPlace, toPlace, kilometres)
  // Only an exact 0 stops here. The ZERO_DISTANCE mark passes, so a trip that goes nowhere still
  // gets a map.
  if (distance === 0) return reply
  reply.Distance = distance
  reply.ReceiptImageBase64 = drawMap(fromPlace, toPlace).toString('base64')
  return reply
}

// ---------------------------------------------------------------- receipt reader

function patchColour(img: { width: number; height: number; data: Buffer }, fx: number, fy: number): [number, number, number] {
  // Averages a square instead of reading one pixel, which evens out compression noise. The radius
  // follows the picture's size but is at least 1: an 80 by 60 thumbnail gives 9 pixels. The loops
  // are clamped to the picture, so a patch at the edge is merely smaller.
  const r = Math.max(1, Math.floor(Math.min(img.width, img.height) / 40))
  const cx = Math.floor(fx * img.width)
  const cy = Math.floor(fy * img.height)
  let sr = 0, sg = 0, sb = 0, n = 0
  for (let y = Math.max(0, cy - r); y <= Math.min(img.height - 1, cy + r); y++) {
    for (let x = Math.max(0, cx - r); x <= Math.min(img.width - 1, cx + r); x++) {
      const i = (y * img.width + x) * 4
      sr += img.data[i]
      sg += img.data[i + 1]
      sb += img.data[i + 2]
      n++
    }
  }
  return [sr / n, sg / n, sb / n]
}

function near(c: readonly number[], target: readonly number[]): boolean {
  // A distance in RGB space, loose enough for the colour shifts that JPEG compression and scaling
  // bring.
  return Math.hypot(c[0] - target[0], c[1] - target[1], c[2] - target[2]) < 70
}

/** The code printed across a fixture receipt's top band, or 0 when the picture is no fixture. */
export function fixtureCode(img: { width: number; height: number; data: Buffer }): number {
  if (img.width < 8 || img.height < 8) return 0
  // Three points along the bottom must show the frame colour before the code is looked at, so an
  // ordinary photo is usually dismissed early.
  for (const fx of [0.2, 0.5, 0.8]) if (!near(patchColour(img, fx, 0.95), FIXTURE_COLOURS.frame)) return 0
  let code = 0
  // Reads the band from left to right with the highest bit first, so one, zero, one gives 5. A
  // patch that is near neither colour means that the picture is no fixture. Since 0 is the answer
  // for that, a fixture cannot have the code 0.
  for (let b = 0; b < FIXTURE_CODE_BITS; b++) {
    const c = patchColour(img, (b + 0.5) / FIXTURE_CODE_BITS, 0.1)
    if (near(c, FIXTURE_COLOURS.one)) code = code * 2 + 1
    else if (near(c, FIXTURE_COLOURS.zero)) code = code * 2
    else return 0
  }
  return code
}

/** What the reader found on a picture; "-9999" as the currency when it read nothing. */
export function readReceipt(base64: string): Record<string, unknown> {
  // Fields it did not read stay "not set" (empty, 0, false, an absent date) so that AutoFill leaves them alone.
  const unread = { ExpReimbursable: false, ExpDate: '0001-01-01T00:00:00', ExpCatMeals_Attendees: '' }
  const bytes = fromBase64(base64)
  // Each step passes its failure on: no bytes gives no picture, no picture gives code 0, and code
  // 0 finds no fixture. Bad input therefore ends in the unread record and not in an exception.
  const img = bytes ? decodeJpeg(bytes) : null
  const code = img ? fixtureCode(img) : 0
  const fixture = code ? seedFixtureReceipts().find((f) => f.code === code) : undefined
  if (!fixture) return expenseRecord({ ...unread, ExpAmountCurrencyType: '-9999' })
  // Copied before the category ID is turned into text, so the fixture's own fields are not
  // changed.
  const fields = { ...fixture.fields }
  if (typeof fields.ExpCategoryID === 'number') fields.ExpCategoryID = String(fields.ExpCategoryID)
  return expenseRecord({ ...unread, ...fields })
}

// ---------------------------------------------------------------- searches

/** Removes the last "|<whole number>" from a search text; the number is null when there is none. */
function popFilter(s: string): [string, string | null] {
  // The pattern is anchored at the end, so only the last suffix is taken: "client|20" gives
  // "client" and "20", while "task" comes back whole with null.
  const m = /\|(-?\d+)$/.exec(s)
  return m ? [s.slice(0, m.index), m[1]] : [s, null]
}

/**
 * Strips the filter numbers off the end of the search text, narrows the field's items by them and
 * searches the names with what is left. Whether a suffix is expected at all depends on the
 * account's settings, so the same text can be read differently for two users.
 */
function reportFieldSearch(state: ServiceState, user: UserRecord, n: number, search: string): Match[] {
  const cfg = state.userData(user).accountConfig
  const list = state.company.reportFields[n - 1] ?? []
  const dyn = cfg.UseDynamicFiltering === true
  // The setting is a row of 0 and 1 characters, one for each report field, so field n is at
  // position n - 1. The department takes precedence when both settings are on.
  const deptBit = dyn && String(cfg.DeptDynamicFilteringBitwise ?? '').charAt(n - 1) === '1'
  const catBit = dyn && !deptBit && String(cfg.ExpCatDynamicFilteringBitwise ?? '').charAt(n - 1) === '1'
  const dynConfig = Array.isArray(cfg.DynamicFilterConfig) ? (cfg.DynamicFilterConfig as Record<string, unknown>[]) : []
  const hasParent = dynConfig.some((e) => (e?.ChildTable as Record<string, unknown> | undefined)?.Name === `ExpRptUDF${n}`)
  // The suffixes come after the typed text, the parent last; the parent is sent only when it is set.
  let rest = search
  let parent: string | null = null
  let filter: string | null = null
  if (hasParent) {
    const [r, p] = popFilter(rest)
    const expected = deptBit || catBit ? 2 : 1
    // Counts the pieces to tell whether the parent was sent. When a department filter is expected
    // too, "task|20" has only two pieces and its number is the department, while "task|20|4003"
    // has three and ends with the parent.
    if (p !== null && rest.split('|').length > expected) {
      rest = r
      parent = p
    }
  }
  if (deptBit || catBit) {
    const [r, f] = popFilter(rest)
    if (f !== null) {
      rest = r
      filter = f
    }
  }
  const filters = seedReportFieldFilters()
  const items = list.filter((item) => {
    // An item without an entry is open to every department, and the same goes for parents below. A
    // filter of "0" means that nothing was chosen and narrows nothing.
    const depts = filters.byDepartment[item.ExpRptUDFID]
    if (deptBit && filter && filter !== '0' && depts && !depts.includes(filter)) return false
    const parents = filters.byParent[item.ExpRptUDFID]
    if (parent && parent !== '0' && parents && !parents.includes(parent)) return false
    return true
  })
  return searchList(items.map((i) => ({ ID: i.ExpRptUDFID, Name: i.ExpRptUDFName })), rest)
}

const CPD_MARK = '|{}|'

export function search(state: ServiceState, user: UserRecord, table: string, searchText: string): Match[] {
  switch (table) {
    case 'Dept':
      return searchList([...state.company.departments, ...state.company.searchOnlyDepartments].map((d) => ({ ID: d.DeptID, Name: d.DeptName })), searchText)
    case 'GSADestination':
      return searchList(seedGsaDestinations(), searchText)
    case 'CPDDestination': {
      // The last mark is the one that counts, so "montreal|{}|110" searches for "montreal" in
      // category 110. A missing mark is refused, whereas a category without destinations gives an
      // empty list.
      const at = searchText.lastIndexOf(CPD_MARK)
      if (at < 0) throw new BadParams('A CPDDestination search needs the category after |{}|')
      const category = categoryById(state, searchText.slice(at + CPD_MARK.length).trim())
      const list = category ? seedCpdDestinations()[category.ExpCatID] : undefined
      return list ? searchList(list, searchText.slice(0, at)) : []
    }
    case 'NPI':
      // Matches by name come first, then physicians whose ID starts with the text. The ID is only
      // tried from three characters on, and those already found by name are left out so that
      // nobody appears twice.
      return searchList(seedPhysicians(), searchText).concat(
        seedPhysicians().filter((p) => searchText.trim().length >= 3 && p.ID.startsWith(searchText.trim()) && !matchesText(p.Name, searchText)),
      )
    case 'InvoiceVendor':
      return searchList(seedInvoiceVendors(), searchText)
    default: {
      // Only fields 1 to 5 are accepted, so the number can be used as a position in the lists and
      // settings of reportFieldSearch.
      const m = /^ExpRptUDF([1-5])$/.exec(table)
      if (m) return reportFieldSearch(state, user, Number(m[1]), searchText)
      throw new BadParams(`Unknown search table ${table}`)
    }
  }
}

// ---------------------------------------------------------------- attendees

function optionalText(rec: Record<string, unknown>, name: string): string {
  const v = rec[name]
  // A field that is not sent becomes an empty text, which matches everybody. Numbers are accepted
  // as text, while lists and objects are refused.
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw new BadParams(`${name} must be text`)
  const s = String(v)
  if (s.length > MAX_SEARCH_TEXT) throw new BadParams(`${name} is too long`)
  return s
}

export function findAttendees(find: Record<string, unknown>): Record<string, unknown>[] {
  const want = {
    FName: optionalText(find, 'FName'), LName: optionalText(find, 'LName'), Title: optionalText(find, 'Title'), Company: optionalText(find, 'Company'),
  }
  // The ID is not searched for; the value "1" only switches co-workers, type "2", on.
  const coworkers = optionalText(find, 'AttendeeID') === '1'
  // The people are filtered before the list is cut, so the cap applies to matches only. The copies
  // keep callers from changing the seeded records.
  return seedAttendees()
    .filter((a) => coworkers || a.AttendeeTypeID !== '2')
    .filter((a) => matchesText(a.FName, want.FName) && matchesText(a.LName, want.LName) && matchesText(a.Title, want.Title) && matchesText(a.Company, want.Company))
    .slice(0, MAX_RESULTS)
    .map((a) => ({ ...a }))
}

export function findGroups(searchText: string): Record<string, unknown>[] {
  return seedAttendeeGroups()
    .filter((g) => matchesText(g.GroupName, searchText))
    .map((g) => ({ GroupID: g.GroupID, GroupName: g.GroupName, GroupDescription: g.GroupDescription, MemberCount: g.members.length }))
}

export function groupMembers(group: Record<string, unknown>): Record<string, unknown>[] {
  // A missing or malformed GroupID is refused, while an unknown one gives an empty list.
  const id = integer(group, 'GroupID')
  const found = seedAttendeeGroups().find((g) => g.GroupID === id)
  const directory = seedAttendees()
  // A group stores its members as positions in the attendee directory, so reordering or removing
  // people in that directory would silently change who belongs to which group.
  return found ? found.members.map((i) => ({ ...directory[i] })) : []
}

// ---------------------------------------------------------------- problem reports

export interface ProblemReport { id: string; userName: string; receivedAt: number; text: string }

/**
 * Keyed by the state object, so each running service has its own reports, and they can be freed
 * together with it.
 */
const reports = new WeakMap<ServiceState, ProblemReport[]>()

/** The problem reports received since the service started. */
export function problemReports(state: ServiceState): ProblemReport[] {
  // The list is created at the first request and the stored array itself is returned:
  // reportProblem adds to it, and a caller who changes it changes what is kept.
  let list = reports.get(state)
  if (!list) {
    list = []
    reports.set(state, list)
  }
  return list
}

function reportProblem(state: ServiceState, user: UserRecord, params: Params): string {
  const body = text(params, 'strProblem')
  // The size is checked here and not through the max option of text, because TooLarge has to reach
  // the app as an answer of its own. The length counts UTF-16 units, not bytes.
  if (body.length > MAX_PROBLEM_REPORT) throw new TooLarge('Parameter strProblem is too long')
  // An empty report is not a report: the empty answer tells the app nothing was received.
  if (body.trim() === '') return ''
  const list = problemReports(state)
  // The number follows from the length of the list, so the first report is PR-00001. The IDs stay
  // unique only as long as reports are added and never removed.
  const id = `PR-${String(list.length + 1).padStart(5, '0')}`
  list.push({ id, userName: user.userName, receivedAt: Date.now(), text: body })
  return `Problem report ${id} received`
}

// ---------------------------------------------------------------- the table

export const editorMethods: MethodTable = {
  CheckMaxAmountException_JSON: {
    handler: (p, ctx) => {
      requireUser(ctx)
      return checkMaxAmount(ctx.state, record(p, 'ExpenseData'))
    },
  },
  CheckMileageOverageException_JSON: {
    // Arguments are evaluated from left to right, so the user is checked before the record is
    // read, as in the handlers that call requireUser on a line of its own.
    handler: (p, ctx) => checkMileageOverage(ctx.state, requireUser(ctx), record(p, 'ExpenseData')),
  },
  UploadImageBase64ParseReceipt_JSON: {
    handler: (p, ctx) => {
      requireUser(ctx)
      return readReceipt(text(p, 'strImageBase64'))
    },
  },
  GetSearchResults_JSON: {
    // The text is trimmed before the search sees it, because a trailing space would hide a filter
    // number that has to stand at the very end.
    handler: (p, ctx) =>
      search(ctx.state, requireUser(ctx), text(p, 'SearchTable', { max: 40 }), text(p, 'SearchString', { optional: true, max: MAX_SEARCH_TEXT }).trim()),
  },
  GetMealsAttendeeSearchResults_JSON: {
    handler: (p, ctx) => {
      requireUser(ctx)
      return findAttendees(record(p, 'objFindMA'))
    },
  },
  GetMealGroupSearchResults_JSON: {
    handler: (p, ctx) => {
      requireUser(ctx)
      return findGroups(text(p, 'strSearch', { optional: true, max: MAX_SEARCH_TEXT }))
    },
  },
  GetAttendeesByGroupID_JSON: {
    handler: (p, ctx) => {
      requireUser(ctx)
      return groupMembers(record(p, 'objFindMG'))
    },
  },
  GetMileageRate_JSON: {
    handler: (p, ctx) => mileageRate(ctx.state, requireUser(ctx), integer(p, 'ExpCatID')),
  },
  GetMapImage_JSON: {
    handler: (p, ctx) => mapImage(ctx.state, requireUser(ctx), p),
  },
  ReportProblem_JSON: {
    handler: (p, ctx) => reportProblem(ctx.state, requireUser(ctx), p),
  },
}
