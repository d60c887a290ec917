// Builds the seed: the company's reference lists and each user's wallet,
// counts and preferences. Deterministic for given options.
import {
  accountConfigFor, manyAutoSuggestItems, seedAutoSuggest, seedCategories, seedCurrencyCodes, seedDepartments, seedSearchOnlyDepartments, seedEngineTypes, seedReportFields,
  seedTaxAuthorities, CAT, type Department, type ExpenseCategory, type ReportFieldItem, type TaxAuthority,
} from './company'
import { expenseRecord, type ExpenseRecord } from './expense'
import { seededRandom } from './random'
import type { SeedUser } from './users'
import { makeReceiptJpeg } from '../images'
import { makeReceiptPdf } from '../pdf'
import { documentUrl } from '../documents'

/** Names of the lists whose changes the list sync status tracks. */
export const SYNC_LISTS = ['Dept', 'ExpCat', 'VATTaxAuth', 'PSTTaxAuth', 'HSTTaxAuth', 'ExpRptUDF1', 'ExpRptUDF2', 'ExpRptUDF3', 'ExpRptUDF4', 'ExpRptUDF5'] as const
export type SyncList = (typeof SYNC_LISTS)[number]

export interface Company {
  name: string
  departments: Department[]
  /** Departments the department search finds but the department list leaves out. */
  searchOnlyDepartments: Department[]
  categories: ExpenseCategory[]
  reportFields: ReportFieldItem[][]
  taxAuthorities: Record<number, TaxAuthority[]>
  engineTypes: { EngineTypeID: number; EngineTypeName: string }[]
  currencyCodes: string[]
  /** Version of each list; a list changed since a status has a higher version. */
  listVersions: Record<SyncList, number>
  dynamicSettings: Record<string, string>
  minimumVersion: string
}

export interface WalletReceipt {
  record: Record<string, unknown> & { ReceiptID: string; ImageURL: string; ReceiptMetadata: ExpenseRecord }
  /** The receipt's JPEG, or null for a PDF receipt. */
  image: Buffer | null
  pdf: Buffer | null
}

export interface UserData {
  accountConfig: Record<string, unknown>
  receipts: Map<string, WalletReceipt>
  expenses: Map<string, ExpenseRecord>
  counts: { approvals: number; inquiries: number; drafts: number }
  preferences: Map<string, string>
  /** Dynamic app settings that differ for this user from the company's (set by the test controls). */
  dynamicSettings: Map<string, string>
  autoSuggest: { ASType: number; ASValue: string }[]
}

export interface WalletOptions {
  /** Number of wallet receipts (default: the seed's few). */
  receipts?: number
  /** Number of wallet expenses. */
  expenses?: number
  /** Size in bytes that thumbnails are padded to (0: as encoded). */
  thumbnailBytes?: number
  /** Number of stored suggestions per user (default: the seed's few). */
  autoSuggest?: number
}

export function buildCompany(): Company {
  return {
    name: 'Brivane Demo Company',
    departments: seedDepartments(),
    searchOnlyDepartments: seedSearchOnlyDepartments(),
    categories: seedCategories(),
    reportFields: seedReportFields(),
    taxAuthorities: seedTaxAuthorities(),
    engineTypes: seedEngineTypes(),
    currencyCodes: seedCurrencyCodes(),
    listVersions: Object.fromEntries(SYNC_LISTS.map((l) => [l, 1])) as Record<SyncList, number>,
    dynamicSettings: {
      DynamicAppSettingsTimeoutMS: '86400000',
      AutoSyncFullBackgroundSyncSeconds: '86400',
      ThumbnailImageMaxHeight: '80',
      UberIntegrationHide: '1',
      UberIntegrationURL_iOS: '',
      UberIntegrationURL_Android: '',
    },
    minimumVersion: '1.0.0',
  }
}

// A handful of distinct pictures, shared by large wallets so that seeding a
// thousand receipts stays quick.
const pictureCache = new Map<number, Buffer>()
function picture(n: number): Buffer {
  let p = pictureCache.get(n)
  if (!p) {
    p = makeReceiptJpeg(1000 + n)
    pictureCache.set(n, p)
  }
  return p
}
const PICTURES = 4

const VENDORS = ['Office Depot', 'Blue Bottle Coffee', 'Hilton Garden Inn', 'Hertz', 'Delta Air Lines', 'Shell', 'Staples', 'The Capital Grille']

function isoDate(daysBefore: number): string {
  const d = new Date(Date.UTC(2024, 5, 30) - daysBefore * 86400000)
  return d.toISOString().slice(0, 10)
}

export function buildWallet(user: SeedUser, company: Company, options: WalletOptions): UserData {
  const rnd = seededRandom(user.userName.length * 7919 + user.deptId)
  const isDemo = user.userName === 'demo@brivane.test'
  const receiptCount = options.receipts ?? user.wallet?.receipts ?? (isDemo ? 4 : 2)
  const expenseCount = options.expenses ?? user.wallet?.expenses ?? (isDemo ? 4 : 1)
  const base = user.wallet ? user.wallet.firstId : isDemo ? 300000 : user.deptId * 10000 + 300000
  const currency = user.languageCode === 'fr' ? 'EUR' : 'USD'
  const receipts = new Map<string, WalletReceipt>()
  for (let i = 0; i < receiptCount; i++) {
    const id = String(base + i + 1)
    // The second receipt of every wallet is a PDF document.
    const isPdf = i === 1
    const amount = Math.round((5 + rnd() * 240) * 100) / 100
    const meta = expenseRecord({
      ExpID: '0', ReceiptID: id, ExpDate: isoDate(i), ExpAmount: amount.toFixed(2), ExpAmountCurrencyType: currency,
      ExpVendor: VENDORS[i % VENDORS.length], ExpCategoryID: i % 3 === 0 ? String(CAT.Supplies) : '', ExpDepartmentID: String(user.deptId),
    })
    receipts.set(id, {
      record: {
        ReceiptID: id,
        ImageURL: documentUrl(isPdf ? 'pdf' : 'image', id),
        FileName: isPdf ? 'receipt.pdf' : 'image.jpg',
        DateUploaded: isoDate(i),
        ReceiptMetadata: meta,
      },
      image: isPdf ? null : picture(i % PICTURES),
      pdf: isPdf ? makeReceiptPdf(`Receipt ${id}`, [`Vendor: ${meta.ExpVendor}`, `Date: ${meta.ExpDate}`, `Total: ${meta.ExpAmount} ${currency}`]) : null,
    })
  }
  const expenses = new Map<string, ExpenseRecord>()
  for (let i = 0; i < expenseCount; i++) {
    const id = String(base + 50000 + i + 1)
    const kind = i % 4
    const fields: ExpenseRecord = { ExpID: id, ExpDate: isoDate(i + 2), ExpAmountCurrencyType: currency, ExpDepartmentID: String(user.deptId) }
    if (kind === 0) {
      // A card expense: read-only with the account's ReadOnlyCC, and without a delete button.
      Object.assign(fields, { IsImported: true, ExpCCTranID: `CC-${id}`, ExpAmount: '42.17', ExpVendor: 'Shell', ExpCategoryID: String(CAT.Supplies), PCardMasterFK: 7002 })
    } else if (kind === 1) {
      // A purchase-card expense whose card is in the override list: keeps its delete button.
      Object.assign(fields, { IsImported: true, ExpCCTranID: `PC-${id}`, ExpAmount: '118.40', ExpVendor: 'Staples', ExpCategoryID: String(CAT.Supplies), PCardMasterFK: 7001 })
    } else if (kind === 2) {
      Object.assign(fields, {
        ExpAmount: '29.25', ExpCategoryID: String(CAT.Mileage), ExpCatMileage_Miles: 45, ExpCatMileage_From: 'Chicago, IL',
        ExpCatMileage_To: 'Naperville, IL', ExpCatMileage_EngineTypeID: 1, ExpReimbursable: true,
      })
    } else {
      Object.assign(fields, { ExpAmount: '86.50', ExpVendor: 'The Capital Grille', ExpCategoryID: String(CAT.Meals), ExpCatMeals_Attendees: 'Me, J. Smith' })
    }
    expenses.set(id, expenseRecord(fields))
  }
  return {
    accountConfig: { ...accountConfigFor(user, company.departments), ...user.accountOverrides },
    receipts,
    expenses,
    counts: isDemo ? { approvals: 3, inquiries: 2, drafts: 5 } : { approvals: 0, inquiries: 1, drafts: 2 },
    // The demo user has chosen an engine type before, so the editor starts a new trip with it.
    preferences: new Map(isDemo ? [['DefaultEngineType', '3']] : []),
    dynamicSettings: new Map(),
    autoSuggest: options.autoSuggest ? manyAutoSuggestItems(options.autoSuggest) : seedAutoSuggest(),
  }
}
