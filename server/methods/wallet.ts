// The wallet: receipts and expenses that are on the service but not yet on
// a report, the upload of receipts with their data, saving and deleting.
import { BadParams, integer, record, text, type MethodTable, type Params } from '../registry'
import { fromBase64, scaleDecoded, padJpeg, decodeJpeg, type DecodedJpeg } from '../images'
import { expenseRecord, type ExpenseRecord } from '../seed/expense'
import type { ServiceState, UserRecord } from '../state'
import type { WalletReceipt } from '../seed/index'
import { documentUrl } from '../documents'

/** Largest receipt picture accepted, decoded. */
export const MAX_IMAGE_BYTES = 8 * 1024 * 1024
const MAX_FIELDS = 300
const MAX_FIELD_TEXT = 20_000
const MAX_HEIGHT = 4000

/** Checks an expense record from the app and gives a copy the wallet can keep. */
function expenseFrom(params: Params, name: string): ExpenseRecord {
  const rec = record(params, name)
  const keys = Object.keys(rec)
  if (keys.length > MAX_FIELDS) throw new BadParams(`${name} has too many fields`)
  for (const k of keys) {
    const v = rec[k]
    if (typeof v === 'string' && v.length > MAX_FIELD_TEXT) throw new BadParams(`${name}.${k} is too long`)
    if (v !== null && typeof v === 'object' && JSON.stringify(v).length > MAX_FIELD_TEXT) throw new BadParams(`${name}.${k} is too large`)
  }
  const amount = rec.ExpAmount
  if (amount !== undefined && amount !== null && amount !== '') {
    const n = typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount.replace(',', '.')) : NaN
    if (!Number.isFinite(n)) throw new BadParams(`${name}.ExpAmount must be a number`)
  }
  return expenseRecord(rec)
}

// The scaled copies of every receipt picture, made on first request. Seeded
// wallets share a handful of pictures; receipts with the same picture share
// its scaled copies too, so that a wallet of thousands is not scaled picture
// by picture (about 50 ms each). Keyed by the picture itself, so an uploaded
// picture's copies go when the picture does.
const scaledCopies = new WeakMap<Buffer, Map<string, Buffer | null>>()

/** `decoded` is the picture already decoded, when the caller has it at hand. */
function scaledCopy(image: Buffer, maxHeight: number, padTo: number, decoded?: DecodedJpeg): Buffer | null {
  let copies = scaledCopies.get(image)
  if (!copies) {
    copies = new Map()
    scaledCopies.set(image, copies)
  }
  const key = `${maxHeight}/${padTo}`
  if (copies.has(key)) return copies.get(key) ?? null
  const img = decoded ?? decodeJpeg(image)
  const scaled = img ? scaleDecoded(image, img, maxHeight) : null
  const copy = scaled && padTo > 0 ? padJpeg(scaled, padTo) : scaled
  copies.set(key, copy)
  return copy
}

function thumbnailOf(state: ServiceState, receipt: WalletReceipt, maxHeight: number, decoded?: DecodedJpeg): Buffer | null {
  if (!receipt.image) return null
  const target = state.walletOptions.thumbnailBytes ?? 0
  return scaledCopy(receipt.image, maxHeight, target > 0 && maxHeight <= 200 ? target : 0, decoded)
}

function receiptIdParam(params: Params, name: string): string {
  return text(params, name, { max: 100 }).trim()
}

function saveExpense(state: ServiceState, user: UserRecord, exp: ExpenseRecord): string {
  const data = state.userData(user)
  const receiptId = String(exp.ReceiptID ?? '')
  const receipt = receiptId ? data.receipts.get(receiptId) : undefined
  if (receipt) {
    // The data of a wallet receipt.
    receipt.record = { ...receipt.record, ReceiptMetadata: { ...exp, ReceiptID: receiptId } }
    return receiptId
  }
  const expId = String(exp.ExpID ?? '')
  if (data.expenses.has(expId)) {
    data.expenses.set(expId, { ...exp, ExpID: expId })
    return expId
  }
  // Anything else is new to the service: a local expense, or a local receipt sent without its picture.
  const id = state.newId()
  data.expenses.set(id, { ...exp, ExpID: id, ReceiptID: '' })
  return id
}

export const walletMethods: MethodTable = {
  GetReceiptsInWallet_JSON: {
    handler: (_p, { state, user }) => [...state.userData(user!).receipts.values()].map((r) => ({ ...r.record })),
  },

  GetExpensesInWallet_JSON: {
    handler: (_p, { state, user }) => [...state.userData(user!).expenses.values()].map((e) => ({ ...e })),
  },

  GetReceiptImage_JSON: {
    handler(params, { state, user }) {
      const id = receiptIdParam(params, 'ReceiptID')
      const maxHeight = integer(params, 'MaxHeight', { optional: true, fallback: 80 })
      if (maxHeight < 1 || maxHeight > MAX_HEIGHT) throw new BadParams(`MaxHeight must be 1 to ${MAX_HEIGHT}`)
      const receipt = state.userData(user!).receipts.get(id)
      // A PDF receipt or an unknown one has no picture: empty text, which the app does not store.
      if (!receipt) return ''
      return thumbnailOf(state, receipt, maxHeight)?.toString('base64') ?? ''
    },
  },

  UploadImageBase64_JSON: {
    handler(params, { state, user }) {
      const raw = text(params, 'strImageBase64', { max: Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 100 })
      const image = fromBase64(raw)
      if (!image || image.length === 0) throw new BadParams('strImageBase64 is not Base64 text')
      if (image.length > MAX_IMAGE_BYTES) throw new BadParams('The picture is too large')
      const decoded = decodeJpeg(image)
      if (!decoded) throw new BadParams('strImageBase64 is not a JPEG picture')
      const fileName = text(params, 'FileName', { optional: true, max: 255 }) || 'image.jpg'
      const meta = params.ReceiptMetadata === undefined ? expenseRecord() : expenseFrom(params, 'ReceiptMetadata')
      const id = state.newId()
      const receipt: WalletReceipt = {
        record: {
          ReceiptID: id,
          ImageURL: documentUrl('image', id),
          FileName: fileName,
          DateUploaded: new Date().toISOString().slice(0, 10),
          // The picture's size, by which the app tells its own upload from another receipt of the same data.
          ImageSize: image.length,
          ReceiptMetadata: { ...meta, ExpID: '0', ReceiptID: id },
        },
        image,
        pdf: null,
      }
      // The list thumbnail is made now, from the picture decoded above, as the wallet shows it next.
      thumbnailOf(state, receipt, Number(state.company.dynamicSettings.ThumbnailImageMaxHeight) || 80, decoded)
      state.userData(user!).receipts.set(id, receipt)
      return id
    },
  },

  SaveExpense_JSON: {
    handler: (params, { state, user }) => saveExpense(state, user!, expenseFrom(params, 'ExpenseData')),
  },

  DeleteExpense_JSON: {
    handler: (params, { state, user }) => state.userData(user!).expenses.delete(receiptIdParam(params, 'ExpenseID')),
  },

  DeleteReceipt_JSON: {
    handler: (params, { state, user }) => state.userData(user!).receipts.delete(receiptIdParam(params, 'ReceiptID')),
  },
}

export const countMethods: MethodTable = {
  GetApprovalRequestCount_JSON: { handler: (_p, { state, user }) => state.userData(user!).counts.approvals },
  GetInquiriesCount_JSON: { handler: (_p, { state, user }) => state.userData(user!).counts.inquiries },
  GetDraftsCount_JSON: { handler: (_p, { state, user }) => state.userData(user!).counts.drafts },
}
