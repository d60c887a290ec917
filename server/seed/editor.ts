// Data behind the editor's helper methods: policy limits, mileage rates,
// places for the map, the search tables, the attendee directory and the
// fixture receipts the receipt reader knows. Everything is fixed so that
// tests and demos see the same answers on every start.
import jpeg from 'jpeg-js'
import { CAT } from './company'

// ---------------------------------------------------------------- policy

/**
 * A policy limit of one category. `limits` holds the limit per currency; a
 * currency without an entry has no limit. `per` says what one limit covers:
 * the whole expense, a night (lodging, over the stay), a day (rentals, over
 * the hire), or a person at the table (meals with detailed attendees).
 */
export interface AmountPolicy {
  limits: Record<string, number>
  /** Hard ceilings per currency, above which the expense is refused outright. */
  hard?: Record<string, number>
  per: 'expense' | 'night' | 'day' | 'person'
  /** Text shown after the limit ("Max 150 USD/night"); empty for a limit on the whole expense. */
  perString: string
}

export function seedAmountPolicies(): Record<number, AmountPolicy> {
  return {
    [CAT.Supplies]: { limits: { USD: 250, CAD: 325, EUR: 230, GBP: 200 }, hard: { USD: 1000, CAD: 1300, EUR: 920, GBP: 800 }, per: 'expense', perString: '' },
    [CAT.Lodging]: { limits: { USD: 180, CAD: 230, EUR: 165, GBP: 150 }, per: 'night', perString: 'night' },
    [CAT.Meals]: { limits: { USD: 75, CAD: 95, EUR: 70, GBP: 60 }, per: 'expense', perString: 'day' },
    [CAT.MealsDetailed]: { limits: { USD: 60, CAD: 80, EUR: 55, GBP: 50 }, per: 'person', perString: 'person' },
    [CAT.Physician]: { limits: { USD: 50, CAD: 65 }, per: 'person', perString: 'person' },
    [CAT.CarRental]: { limits: { USD: 90, CAD: 115, EUR: 80, GBP: 70 }, per: 'day', perString: 'day' },
    [CAT.Airfare]: { limits: { USD: 1200, CAD: 1550, EUR: 1100, GBP: 950 }, hard: { USD: 3000, CAD: 3900, EUR: 2750, GBP: 2400 }, per: 'expense', perString: '' },
    [CAT.Phone]: { limits: { USD: 100, CAD: 130, EUR: 90, GBP: 80 }, per: 'expense', perString: 'month' },
    [CAT.Parking]: { limits: { USD: 40, CAD: 50 }, per: 'expense', perString: 'day' },
    [CAT.ResearchLab]: { limits: { USD: 500, EUR: 460 }, per: 'expense', perString: '' },
    [CAT.CashAdvance]: { limits: { USD: 2000, CAD: 2600, EUR: 1850, GBP: 1600 }, per: 'expense', perString: '' },
  }
}

// ---------------------------------------------------------------- mileage

export interface MileageRate {
  IsKilometers: boolean
  AllowPassengers: boolean
  MaxPassengers: number
  /** Above 0: the rate depends on the engine type, so the editor asks for one. */
  EngineTypeID: number
  /** Reimbursed per unit of distance, and per passenger on top. */
  Rate: number
  PassengerRate: number
  RateCurrency: string
  /** Longest trip the policy pays in one claim, in the rate's unit; 0 for none. */
  MaxDistance: number
  /** How far a claimed distance may exceed the mapped one before it is an overage, in percent. */
  OverageTolerancePercent: number
}

export function seedMileageRates(): Record<number, MileageRate> {
  return {
    [CAT.Mileage]: {
      IsKilometers: false, AllowPassengers: false, MaxPassengers: 0, EngineTypeID: 0, Rate: 0.67, PassengerRate: 0,
      RateCurrency: 'USD', MaxDistance: 500, OverageTolerancePercent: 10,
    },
    [CAT.MileageKm]: {
      IsKilometers: true, AllowPassengers: true, MaxPassengers: 4, EngineTypeID: 1, Rate: 0.42, PassengerRate: 0.05,
      RateCurrency: 'EUR', MaxDistance: 0, OverageTolerancePercent: 10,
    },
  }
}

/** Per-kilometre rate adjustment by engine type for the engine-dependent rate. */
export const ENGINE_RATE_FACTOR: Record<number, number> = { 1: 1, 2: 0.95, 3: 0.85, 4: 0.6 }

// ---------------------------------------------------------------- places

export interface Place {
  name: string
  aliases: string[]
  lat: number
  lon: number
  /** Places in different land masses have no road between them. */
  landMass: 'north-america' | 'hawaii' | 'europe'
}

export function seedPlaces(): Place[] {
  return [
    { name: 'Boston, MA', aliases: ['boston', 'boston ma', 'boston massachusetts'], lat: 42.3601, lon: -71.0589, landMass: 'north-america' },
    { name: 'Cambridge, MA', aliases: ['cambridge ma', 'cambridge massachusetts'], lat: 42.3736, lon: -71.1097, landMass: 'north-america' },
    { name: 'Worcester, MA', aliases: ['worcester', 'worcester ma'], lat: 42.2626, lon: -71.8023, landMass: 'north-america' },
    { name: 'Providence, RI', aliases: ['providence', 'providence ri'], lat: 41.824, lon: -71.4128, landMass: 'north-america' },
    { name: 'Hartford, CT', aliases: ['hartford', 'hartford ct'], lat: 41.7658, lon: -72.6734, landMass: 'north-america' },
    { name: 'New York, NY', aliases: ['new york', 'new york ny', 'new york city', 'nyc', 'manhattan'], lat: 40.7128, lon: -74.006, landMass: 'north-america' },
    { name: 'Philadelphia, PA', aliases: ['philadelphia', 'philadelphia pa'], lat: 39.9526, lon: -75.1652, landMass: 'north-america' },
    { name: 'Washington, DC', aliases: ['washington dc', 'washington d c'], lat: 38.9072, lon: -77.0369, landMass: 'north-america' },
    { name: 'Chicago, IL', aliases: ['chicago', 'chicago il'], lat: 41.8781, lon: -87.6298, landMass: 'north-america' },
    { name: 'Milwaukee, WI', aliases: ['milwaukee', 'milwaukee wi'], lat: 43.0389, lon: -87.9065, landMass: 'north-america' },
    { name: 'Toronto, ON', aliases: ['toronto', 'toronto on', 'toronto ontario'], lat: 43.6532, lon: -79.3832, landMass: 'north-america' },
    { name: 'Ottawa, ON', aliases: ['ottawa', 'ottawa on'], lat: 45.4215, lon: -75.6972, landMass: 'north-america' },
    { name: 'Montreal, QC', aliases: ['montreal', 'montreal qc', 'montréal', 'montréal qc'], lat: 45.5019, lon: -73.5674, landMass: 'north-america' },
    { name: 'Honolulu, HI', aliases: ['honolulu', 'honolulu hi'], lat: 21.3069, lon: -157.8583, landMass: 'hawaii' },
    { name: 'Paris, France', aliases: ['paris', 'paris france'], lat: 48.8566, lon: 2.3522, landMass: 'europe' },
    { name: 'Lyon, France', aliases: ['lyon', 'lyon france'], lat: 45.764, lon: 4.8357, landMass: 'europe' },
    { name: 'London, UK', aliases: ['london', 'london uk', 'london england', 'london united kingdom'], lat: 51.5072, lon: -0.1276, landMass: 'europe' },
    { name: 'Manchester, UK', aliases: ['manchester', 'manchester uk', 'manchester england'], lat: 53.4808, lon: -2.2426, landMass: 'europe' },
  ]
}

/** Roads are longer than the straight line; this factor turns one into the other. */
export const ROAD_FACTOR = 1.22

// ---------------------------------------------------------------- searches

export interface Match { ID: string; Name: string }


export function seedGsaDestinations(): Match[] {
  return [
    { ID: '3101', Name: 'Boston, Massachusetts' },
    { ID: '3102', Name: 'Chicago, Illinois' },
    { ID: '3103', Name: 'New York City, New York' },
    { ID: '3104', Name: 'Washington, District of Columbia' },
    { ID: '3105', Name: 'San Francisco, California' },
    { ID: '3106', Name: 'Seattle, Washington' },
    { ID: '3107', Name: 'Springfield, Illinois' },
    { ID: '3108', Name: 'Springfield, Massachusetts' },
    { ID: '3109', Name: 'Standard CONUS Rate' },
  ]
}

/** CPD destinations are kept per destination category: each category has its own table. */
export function seedCpdDestinations(): Record<number, Match[]> {
  return {
    [CAT.PerDiemCPD]: [
      { ID: '4101', Name: 'Toronto, Ontario' },
      { ID: '4102', Name: 'Ottawa, Ontario' },
      { ID: '4103', Name: 'Montréal, Québec' },
      { ID: '4104', Name: 'Vancouver, British Columbia' },
      { ID: '4105', Name: 'London, United Kingdom' },
      { ID: '4106', Name: 'Paris, France' },
    ],
  }
}

export function seedPhysicians(): Match[] {
  return [
    { ID: '1234567893', Name: 'Dr. Alice Moreau, Cardiology (Boston, MA)' },
    { ID: '1245319599', Name: 'Dr. Benjamin Okafor, Oncology (Chicago, IL)' },
    { ID: '1679576722', Name: 'Dr. Carla Jensen, Pediatrics (Toronto, ON)' },
    { ID: '1902809254', Name: 'Dr. David Levy, Cardiology (New York, NY)' },
    { ID: '1316925530', Name: 'Dr. Elena Rossi, Neurology (Philadelphia, PA)' },
    { ID: '1588667638', Name: 'Dr. Farid Haddad, Internal Medicine (Boston, MA)' },
  ]
}

export function seedInvoiceVendors(): Match[] {
  return [
    { ID: '8001', Name: 'Acme Supplies Inc.' },
    { ID: '8002', Name: 'Bluewater Logistics' },
    { ID: '8003', Name: 'Cobalt Consulting Group' },
    { ID: '8004', Name: 'Delta Print & Copy' },
    { ID: '8005', Name: 'Evergreen Facilities' },
    { ID: '8006', Name: 'Acme Catering' },
  ]
}

/**
 * What narrows the values of the search-style report fields: a Client value
 * belongs to some departments, a Task value to some Clients. A value with no
 * entry is open to all.
 */
export function seedReportFieldFilters(): { byDepartment: Record<string, string[]>; byParent: Record<string, string[]> } {
  return {
    byDepartment: {
      '4001': ['10', '50'],
      '4002': ['10'],
      '4003': ['20', '30'],
    },
    byParent: {
      '5002': ['4001', '4002'],
      '5003': ['4003', '4004'],
    },
  }
}

// ---------------------------------------------------------------- attendees

export interface DirectoryAttendee {
  FName: string
  LName: string
  AttendeeTypeID: string
  Title: string
  Company: string
}

const MORE_FIRST_NAMES = [
  'Aaron', 'Beatrice', 'Caleb', 'Daphne', 'Elias', 'Fiona', 'Harriet', 'Isaac', 'Jasmine', 'Kofi', 'Leila', 'Mateo', 'Nadia',
  'Oscar', 'Penelope', 'Quentin', 'Rosalind', 'Silas', 'Thea', 'Ulrich', 'Vera', 'Wendell', 'Ximena', 'Yusuf', 'Zara',
]
const MORE_LAST_NAMES = [
  'Abernathy', 'Bellweather', 'Castellanos', 'Delacroix', 'Eriksen', 'Fairbanks', 'Galloway', 'Holloway', 'Ivanova', 'Jablonski',
  'Kowalczyk', 'Lindqvist', 'Montgomery', 'Nakamura', 'Okonkwo', 'Pemberton', 'Quintero', 'Rasmussen', 'Takahashi', 'Underwood',
  'Valdivia', 'Whitaker', 'Yamamoto', 'Zielinski',
]
const MORE_COMPANIES = [
  'Harborview Partners', 'Summit Analytics', 'Pinecrest Health', 'Lakeside Foods', 'Orion Freight', 'Meridian Bank',
  'Copperleaf Studios', 'Northgate Realty', 'Redwood Legal', 'Silverline Media',
]
const MORE_TITLES = ['Director', 'Analyst', 'Consultant', 'Manager', 'Engineer', 'Partner', 'Buyer', 'Controller']

/** Enough further people to make the directory worth searching; every tenth is a co-worker. */
function moreAttendees(count: number): DirectoryAttendee[] {
  return Array.from({ length: count }, (_, i) => {
    const coworker = i % 10 === 0
    return {
      FName: MORE_FIRST_NAMES[i % MORE_FIRST_NAMES.length],
      LName: MORE_LAST_NAMES[(i + Math.floor(i / MORE_FIRST_NAMES.length)) % MORE_LAST_NAMES.length],
      AttendeeTypeID: coworker ? '2' : String(3 + (i % 4)),
      Title: MORE_TITLES[i % MORE_TITLES.length],
      Company: coworker ? 'Brivane Demo Co' : MORE_COMPANIES[i % MORE_COMPANIES.length],
    }
  })
}

/**
 * The attendee directory: the named guests and co-workers the tests rely on
 * (groups refer to them by position), then some three hundred more.
 * Co-workers (type 2) are offered only on request.
 */
export function seedAttendees(): DirectoryAttendee[] {
  return [...namedAttendees(), ...moreAttendees(300)]
}

function namedAttendees(): DirectoryAttendee[] {
  return [
    { FName: 'Olivia', LName: 'Bennett', AttendeeTypeID: '3', Title: 'Purchasing Director', Company: 'Acme Corp' },
    { FName: 'Marcus', LName: 'Chen', AttendeeTypeID: '3', Title: 'CFO', Company: 'Globex' },
    { FName: 'Priya', LName: 'Natarajan', AttendeeTypeID: '3', Title: 'IT Manager', Company: 'Initech' },
    { FName: 'Hannah', LName: 'Smith', AttendeeTypeID: '3', Title: 'Buyer', Company: 'Umbrella Retail' },
    { FName: 'George', LName: 'Smithson', AttendeeTypeID: '4', Title: 'Owner', Company: 'Smithson & Sons' },
    { FName: 'Lena', LName: 'Adler', AttendeeTypeID: '4', Title: 'Operations Lead', Company: 'Northwind' },
    { FName: 'Tomás', LName: 'Alvarez', AttendeeTypeID: '5', Title: 'Account Executive', Company: 'Acme Supplies Inc.' },
    { FName: 'Grace', LName: 'Kim', AttendeeTypeID: '5', Title: 'Sales Rep', Company: 'Bluewater Logistics' },
    { FName: 'Noah', LName: 'Fischer', AttendeeTypeID: '6', Title: 'Speaker', Company: 'Health Forum' },
    { FName: 'Ava', LName: 'Smith', AttendeeTypeID: '2', Title: 'Account Manager', Company: 'Brivane Demo Co' },
    { FName: 'Liam', LName: 'Walsh', AttendeeTypeID: '2', Title: 'Sales Engineer', Company: 'Brivane Demo Co' },
    { FName: 'Sofia', LName: 'Bennett', AttendeeTypeID: '2', Title: 'Regional Director', Company: 'Brivane Demo Co' },
  ]
}

export interface AttendeeGroup {
  GroupID: number
  GroupName: string
  GroupDescription: string
  /** Positions in the directory of the group's members, in the order they are added. */
  members: number[]
}

export function seedAttendeeGroups(): AttendeeGroup[] {
  return [
    { GroupID: 601, GroupName: 'Acme Buying Team', GroupDescription: 'Acme Corp purchasing', members: [0, 6, 11] },
    { GroupID: 602, GroupName: 'Globex Board', GroupDescription: 'Globex finance board', members: [1, 9] },
    { GroupID: 603, GroupName: 'Sales Team East', GroupDescription: 'Our east coast sales team', members: [9, 10, 11] },
    { GroupID: 604, GroupName: 'Empty Group', GroupDescription: 'A group without members', members: [] },
  ]
}

// ---------------------------------------------------------------- receipt reader

/**
 * What the receipt reader recognises on each fixture receipt. `code` is the
 * pattern printed across the fixture's top band (see fixtureReceiptJpeg).
 */
export interface FixtureReceipt {
  key: string
  code: number
  fields: Record<string, unknown>
}

export function seedFixtureReceipts(): FixtureReceipt[] {
  return [
    {
      key: 'coffee', code: 1,
      fields: {
        ExpDate: '2024-03-14T00:00:00', ExpAmount: 12.4, ExpAmountCurrencyType: 'USD', ExpCategoryID: CAT.Meals,
        ExpDescription: 'Coffee with client', ExpReimbursable: true, ExpVendor: 'Harbour Coffee House', ExpLocation: 'Boston, MA',
      },
    },
    {
      key: 'hotel', code: 2,
      fields: {
        ExpDate: '2024-04-02T00:00:00', ExpAmount: 389.5, ExpAmountCurrencyType: 'EUR', ExpCategoryID: CAT.Lodging,
        ExpDescription: '', ExpReimbursable: true, ExpVendor: '', ExpLocation: 'Paris, France', ExpCatLodging_Company: 'Hôtel Lumière Opéra',
      },
    },
    {
      key: 'taxi', code: 3,
      fields: {
        ExpDate: '2024-05-21T00:00:00', ExpAmount: 46.75, ExpAmountCurrencyType: 'GBP', ExpCategoryID: CAT.Airfare,
        ExpDescription: 'Airport transfer', ExpReimbursable: true, ExpVendor: '', ExpLocation: 'London, UK',
        ExpCatTravel_From: 'LHR', ExpCatTravel_To: 'Canary Wharf', ExpCatTravel_Company: 'Capital Cabs',
      },
    },
    {
      key: 'rental', code: 4,
      fields: {
        ExpDate: '2024-06-10T00:00:00', ExpAmount: 212, ExpAmountCurrencyType: 'CAD', ExpCategoryID: CAT.CarRental,
        ExpDescription: '', ExpReimbursable: true, ExpVendor: '', ExpLocation: 'Toronto, ON', ExpCatRentals_Company: 'Maple Car Hire',
      },
    },
    {
      // A faded till slip: only the total could be read.
      key: 'faded', code: 5,
      fields: { ExpDate: '0001-01-01T00:00:00', ExpAmount: 8.99, ExpAmountCurrencyType: 'USD' },
    },
  ]
}

/** The colours of the fixture pattern: a set bit, a clear bit and the frame band. */
export const FIXTURE_COLOURS = {
  one: [230, 20, 200] as const,
  zero: [20, 190, 230] as const,
  frame: [230, 20, 200] as const,
}

export const FIXTURE_CODE_BITS = 4

/**
 * A small JPEG receipt the reader recognises: white paper with a band of four
 * coloured blocks across the top (the fixture's code, most significant bit
 * first), a coloured band across the bottom, and grey "print" lines between.
 * The pattern survives scaling and re-encoding, so a thumbnail made from the
 * picture is recognised too.
 */
export function fixtureReceiptJpeg(key: string, width = 240, height = 360): Buffer {
  const fixture = seedFixtureReceipts().find((f) => f.key === key)
  if (!fixture) throw new Error(`No fixture receipt ${key}`)
  const data = Buffer.alloc(width * height * 4)
  const band = Math.floor(height / 5)
  const footer = height - Math.floor(height / 10)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let rgb: readonly number[] = [250, 250, 246]
      if (y < band) {
        const bit = FIXTURE_CODE_BITS - 1 - Math.min(FIXTURE_CODE_BITS - 1, Math.floor((x * FIXTURE_CODE_BITS) / width))
        rgb = (fixture.code >> bit) & 1 ? FIXTURE_COLOURS.one : FIXTURE_COLOURS.zero
      } else if (y >= footer) {
        rgb = FIXTURE_COLOURS.frame
      } else if ((y - band) % 24 < 6 && x > width / 10 && x < width - width / 10 - ((y * 7) % (width / 3))) {
        rgb = [90, 90, 90]
      }
      const i = (y * width + x) * 4
      data[i] = rgb[0]
      data[i + 1] = rgb[1]
      data[i + 2] = rgb[2]
      data[i + 3] = 255
    }
  }
  return jpeg.encode({ data, width, height, comments: [`Brivane fixture receipt ${key}`] }, 85).data
}

export function fixtureReceiptBase64(key: string): string {
  return fixtureReceiptJpeg(key).toString('base64')
}
