// The demo users. Passwords are kept only as salted hashes; the demo texts
// are printed for developers by `npm start` from server/demo-users.json.
import { scryptSync, timingSafeEqual, createHash } from 'node:crypto'

export interface SeedUser {
  userName: string
  /** scrypt hash of the password, hex; empty for users who sign in only through their company. */
  passwordHash: string
  salt: string
  firstName: string
  lastName: string
  email: string
  /** 1 employee, 2 approver, 4 processor. */
  empType: number
  deptId: number
  /** Company code whose identity provider signs this user in; empty for password users. */
  companyCode: string
  languageCode: string
  usrRowGuid: string
  useKilometres: boolean
  /** Account settings that differ from the company's usual ones. */
  accountOverrides?: Record<string, unknown>
  /** A wallet of another size than the default one. */
  wallet?: { receipts: number; expenses: number; firstId: number }
}

const hashCache = new Map<string, string>()

export function hashPassword(password: string, salt: string): string {
  // Reseeding happens often in tests; the seed's own hashes are worked out once.
  const key = `${salt}\u0000${password}`
  let h = hashCache.get(key)
  if (!h) {
    h = scryptSync(password, salt, 32).toString('hex')
    if (hashCache.size < 64) hashCache.set(key, h)
  }
  return h
}

export function passwordMatches(user: SeedUser, password: string): boolean {
  if (!user.passwordHash) return false
  const a = scryptSync(password, user.salt, 32)
  const b = Buffer.from(user.passwordHash, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The form of the password the app keeps when the user saves it, and sends
 * back instead of the password later. Derived from the stored hash, so it
 * changes when the password changes and never reveals the password.
 */
export function savedPasswordForm(user: SeedUser): string {
  return createHash('sha256').update(`saved:${user.userName.toLowerCase()}:${user.passwordHash}`).digest('base64')
}

function user(fields: Omit<SeedUser, 'passwordHash' | 'salt'> & { password: string }): SeedUser {
  const { password, ...rest } = fields
  const salt = `brivane-${rest.userName}`
  return { ...rest, salt, passwordHash: password ? hashPassword(password, salt) : '' }
}

export const DEMO_PASSWORD = 'demo'

/** Tax set-ups that exist, over the company's GST and PST: HST alone, or a European VAT alone. */
const HST_ONLY = { VAT_Use: false, PST_Use: false, HST_Use: true, HST_Rate: 13 }
const EU_VAT_ONLY = { VAT_Use: true, VAT_Rate: 20, PST_Use: false, HST_Use: false }
/** No account pays all three; only the tax tests' user has them, to see each tax worked out. */
const ALL_THREE_FOR_TESTS = { VAT_Use: true, VAT_Rate: 5, PST_Use: true, PST_Rate: 7, HST_Use: true, HST_Rate: 13 }
export const DEMO_COMPANY_CODE = 'BRIVANE'

export function seedUsers(): SeedUser[] {
  return [
    user({
      userName: 'demo@brivane.test', password: DEMO_PASSWORD, firstName: 'Dana', lastName: 'Demo', email: 'demo@brivane.test',
      empType: 2, deptId: 10, companyCode: '', languageCode: 'en', usrRowGuid: '6d1f6c1e-0b1c-4c83-9d0e-1a2b3c4d5e01', useKilometres: false,
    }),
    user({
      userName: 'sso@brivane.test', password: DEMO_PASSWORD, firstName: 'Sam', lastName: 'Sso', email: 'sso@brivane.test',
      empType: 1, deptId: 20, companyCode: DEMO_COMPANY_CODE, languageCode: 'en', usrRowGuid: '6d1f6c1e-0b1c-4c83-9d0e-1a2b3c4d5e02', useKilometres: false,
    }),
    user({
      userName: 'marie@brivane.test', password: DEMO_PASSWORD, firstName: 'Marie', lastName: 'Martin', email: 'marie@brivane.test',
      empType: 4, deptId: 30, companyCode: '', languageCode: 'fr', usrRowGuid: '6d1f6c1e-0b1c-4c83-9d0e-1a2b3c4d5e03', useKilometres: true,
      accountOverrides: EU_VAT_ONLY,
    }),
    // The editor's browser tests change this wallet, so that no other test's counts move; its
    // seven Meals expenses let tests that run side by side each change one of their own.
    user({
      userName: 'editor@brivane.test', password: DEMO_PASSWORD, firstName: 'Eddie', lastName: 'Editor', email: 'editor@brivane.test',
      empType: 1, deptId: 10, companyCode: '', languageCode: 'en', usrRowGuid: '6d1f6c1e-0b1c-4c83-9d0e-1a2b3c4d5e04', useKilometres: false,
      accountOverrides: ALL_THREE_FOR_TESTS, wallet: { receipts: 2, expenses: 28, firstId: 700000 },
    }),
    // Picks the department by search; the department list does not hold every department.
    user({
      userName: 'search@brivane.test', password: DEMO_PASSWORD, firstName: 'Sandy', lastName: 'Search', email: 'search@brivane.test',
      empType: 1, deptId: 50, companyCode: '', languageCode: 'en', usrRowGuid: '6d1f6c1e-0b1c-4c83-9d0e-1a2b3c4d5e05', useKilometres: false,
      accountOverrides: { UseDeptSearch: true }, wallet: { receipts: 1, expenses: 1, firstId: 710000 },
    }),
    // The kill soak uploads hundreds of items to this wallet, which no other test counts.
    user({
      userName: 'soak@brivane.test', password: DEMO_PASSWORD, firstName: 'Sol', lastName: 'Soak', email: 'soak@brivane.test',
      empType: 1, deptId: 10, companyCode: '', languageCode: 'en', usrRowGuid: '6d1f6c1e-0b1c-4c83-9d0e-1a2b3c4d5e07', useKilometres: false,
      wallet: { receipts: 1, expenses: 1, firstId: 730000 },
    }),
    // Saves offline and watches its work go up by itself when the connection is back; no other test counts its wallet.
    user({
      userName: 'offline@brivane.test', password: DEMO_PASSWORD, firstName: 'Olive', lastName: 'Offline', email: 'offline@brivane.test',
      empType: 1, deptId: 10, companyCode: '', languageCode: 'en', usrRowGuid: '6d1f6c1e-0b1c-4c83-9d0e-1a2b3c4d5e08', useKilometres: false,
      wallet: { receipts: 1, expenses: 4, firstId: 740000 },
    }),
    // The exactly-once browser tests send, hold and lose uploads of this wallet, which no other test counts.
    user({
      userName: 'once@brivane.test', password: DEMO_PASSWORD, firstName: 'Otto', lastName: 'Once', email: 'once@brivane.test',
      empType: 1, deptId: 10, companyCode: '', languageCode: 'en', usrRowGuid: '6d1f6c1e-0b1c-4c83-9d0e-1a2b3c4d5e09', useKilometres: false,
      wallet: { receipts: 1, expenses: 2, firstId: 760000 },
    }),
    // One currency only, the company's Canadian dollars.
    user({
      userName: 'single@brivane.test', password: DEMO_PASSWORD, firstName: 'Cam', lastName: 'Single', email: 'single@brivane.test',
      empType: 1, deptId: 50, companyCode: '', languageCode: 'en', usrRowGuid: '6d1f6c1e-0b1c-4c83-9d0e-1a2b3c4d5e06', useKilometres: false,
      accountOverrides: { UseMultiCurrency: false, DefaultCurrency: 'CAD', ...HST_ONLY }, wallet: { receipts: 1, expenses: 1, firstId: 720000 },
    }),
  ]
}
