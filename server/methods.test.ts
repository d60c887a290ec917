// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import { buildServer } from './app'
import { call, signIn } from './testing'
import { makeReceiptJpeg, scaleJpeg } from './images'

let app: FastifyInstance
let ck: string
beforeEach(async () => {
  // Tests change the service's state, such as list versions, preferences and wallet entries, so
  // each one gets its own server and a new session key.
  app = buildServer()
  ck = await signIn(app)
})
afterEach(async () => {
  await app.close()
})

type Obj = Record<string, unknown>
/**
 * Calls a method as the signed-in user and gives the decoded reply. Parameters are spread last, so
 * a test can replace CredentialsKey. The reply body is the assertion's message, which shows the
 * service's reason when the status is not 200. Tests that need another user or no session use call
 * directly.
 */
const value = async (method: string, params: Obj = {}) => {
  const r = await call(app, method, { CredentialsKey: ck, ...params })
  expect(r.status, r.body).toBe(200)
  return r.value
}

describe('password login', () => {
  it.each([
    ['wrong password', 'demo@brivane.test', 'nope', false],
    ['unknown user', 'ghost@brivane.test', 'demo', false],
    ['empty user name', '', 'demo', false],
    ['user name in another case', 'DEMO@Brivane.test', 'demo', true],
    ['company sign-on user with a password', 'sso@brivane.test', 'demo', false],
  ])('%s', async (_what, Username, Password, success) => {
    const r = (await call(app, 'Login_JSON', { Username, Password })).value as Obj
    // Success and Failure are separate fields of the reply and must be opposites in every case.
    expect(r.Success).toBe(success)
    expect(r.Failure).toBe(!success)
    if (!success) {
      // A refused login still answers with a full record: the key is empty and the reason has text
      // to show.
      expect(r.CredentialsKey).toBe('')
      expect(String(r.FailureReason).length).toBeGreaterThan(0)
    }
  })

  it('gives a saved form of the password that signs in again and is marked as such', async () => {
    const first = (await call(app, 'Login_JSON', { Username: 'demo@brivane.test', Password: 'demo' })).value as Obj
    // The saved form must not contain the password itself, as the device keeps it.
    expect(first.PwdHash).not.toBe('')
    expect(first.PwdHash).not.toContain('demo')
    // The saved form goes back in the Password field. The reply then carries a fixed marker in
    // PwdHash instead of another saved form, which tells the client how the login was made.
    const again = (await call(app, 'Login_JSON', { Username: 'demo@brivane.test', Password: first.PwdHash })).value as Obj
    expect(again).toMatchObject({ Success: true, PwdHash: 'LoggedInFromSavedHash' })
    // Each login opens its own session, so the two keys differ.
    expect(again.CredentialsKey).not.toBe(first.CredentialsKey)
  })

  it('answers a company code with the address of its sign-on page', async () => {
    // The company code is sent as the user name with an empty password. The login does not
    // succeed, and the sign-on address travels in PwdHash behind a prefix.
    const r = (await call(app, 'Login_JSON', { Username: 'brivane', Password: '' })).value as Obj
    expect(r.Success).toBe(false)
    // The code typed in small letters comes back in capitals, in the path that the identity
    // provider's routes serve.
    expect(r.PwdHash).toBe('SAMLSSOURL=http://localhost:80/idp/BRIVANE')
    const unknown = (await call(app, 'Login_JSON', { Username: 'NOPE', Password: '' })).value as Obj
    expect(String(unknown.PwdHash)).not.toContain('SAMLSSOURL=')
  })
})

describe('configuration', () => {
  it('gives all 94 account configuration fields, in order, for the signed-in user', async () => {
    const cfg = (await value('GetAccountConfig_JSON')) as Obj
    // Object.keys follows the order of the reply's JSON for names like these, so the count with
    // the first and last name pins both ends of the list.
    const keys = Object.keys(cfg)
    expect(keys).toHaveLength(94)
    expect(keys[0]).toBe('UseDeptSearch')
    expect(keys[93]).toBe('PCardMasterOverridePks')
    expect(cfg).toMatchObject({ EmpType: 2, Email: 'demo@brivane.test', DefaultLanguageCode: 'en', UseMultiTaxAuth: true, ExpRptUDF4_UIStyle: 4 })
    const marie = await signIn(app, 'marie@brivane.test')
    // Marie's session on the same server gives other values, which shows that the configuration
    // follows the key and is not fixed.
    const m = (await call(app, 'GetAccountConfig_JSON', { CredentialsKey: marie })).value as Obj
    expect(m).toMatchObject({ DefaultLanguageCode: 'fr', EmpType: 4 })
  })

  it('flags exactly the lists changed since the status the device keeps', async () => {
    // This status stands for what the device stored at its last sync; it is sent back unchanged as
    // objLSS in both comparisons.
    const status = (await value('GetListSyncStatus_JSON')) as Obj
    expect(await value('GetListSyncCompare_JSON', { objLSS: status })).toEqual(
      expect.objectContaining({ SyncDept: false, SyncExpCat: false, SyncVATTaxAuth: false, SyncExpRptUDF5: false }),
    )
    // Raising a version number directly in the state acts as a list change on the server, while
    // the device's status stays behind by one.
    app.service.state.company.listVersions.ExpCat++
    app.service.state.company.listVersions.ExpRptUDF2++
    const flags = (await value('GetListSyncCompare_JSON', { objLSS: status })) as Obj
    // Keeping just the names of the true flags proves both directions: the two raised lists are
    // flagged and no other is.
    expect(Object.entries(flags).filter(([, v]) => v).map(([k]) => k).sort()).toEqual(['SyncExpCat', 'SyncExpRptUDF2'])
    // Without a stored status all ten flags are true, so a device that has never synced fetches
    // every list.
    const none = (await value('GetListSyncCompare_JSON', {})) as Obj
    expect(Object.values(none).every((v) => v === true)).toBe(true)
    expect(Object.keys(none)).toHaveLength(10)
  })

  it.each([
    ['GetDepartments_JSON', {}, 'DeptID'],
    ['GetExpenseCategories_JSON', {}, 'ExpCatExpType'],
    ['GetEngineTypes_JSON', {}, 'EngineTypeName'],
    ['GetTaxAuth_JSON', { intTAType: 1 }, 'TaxAuthAbbr'],
    ['GetTaxAuth_JSON', { intTAType: 3 }, 'TaxAuthID'],
    ['GetExpRptUDF_JSON', { intIndex: 1 }, 'ExpRptUDFName'],
    ['GetExpRptUDF_JSON', { intIndex: 5 }, 'ExpRptUDFID'],
    ['GetAutoSuggestItems_JSON', {}, 'ASValue'],
  ])('%s %j gives a list of records with %s', async (method, params, field) => {
    const list = (await value(method, params)) as Obj[]
    // The loop below would pass on an empty list without checking anything, so the length comes
    // first.
    expect(list.length).toBeGreaterThan(0)
    for (const item of list) expect(item).toHaveProperty(field)
  })

  it('covers every expense type, a strictly filtered and a suppressing department', async () => {
    const cats = (await value('GetExpenseCategories_JSON')) as Obj[]
    // Comparing sets ignores order and repeats but demands each type from 0 to 9 and no other.
    expect(new Set(cats.map((c) => c.ExpCatExpType))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]))
    const depts = (await value('GetDepartments_JSON')) as Obj[]
    expect(depts.some((d) => d.DeptStrictFiltering)).toBe(true)
    expect(depts.some((d) => d.SuppressBillable && d.SuppressReimbursable)).toBe(true)
    // This method's name has no _JSON ending and is called as it stands. DeptID is a text, and an
    // unknown one gives null with status 200, not an error.
    expect(await value('GetDepartment', { DeptID: '20' })).toMatchObject({ DeptID: '20', DeptName: 'Research' })
    expect(await value('GetDepartment', { DeptID: '999' })).toBeNull()
  })

  it('gives currency codes as a list of code texts', async () => {
    const codes = (await value('GetCurrencyCodes_JSON')) as unknown[]
    expect(codes).toContain('EUR')
    expect(codes.every((c) => typeof c === 'string' && /^[A-Z]{3}$/.test(c))).toBe(true)
  })

  it('gives dynamic settings as texts, even before a sign-in', async () => {
    // The key is empty on purpose: the client needs these settings before anyone has signed in.
    const r = (await call(app, 'GetDynamicAppSettings_JSON', { CredentialsKey: '' })).value as Obj
    // Numbers come as texts too, so 80 without quotes would fail here.
    expect(r.ThumbnailImageMaxHeight).toBe('80')
    expect(Object.values(r).every((v) => typeof v === 'string')).toBe(true)
  })

  it('keeps user preferences per user', async () => {
    // A preference that was never saved reads as an empty text, and saving one answers with the
    // saved value.
    expect(await value('GetUserPreference_JSON', { Name: 'ReceiptResolution' })).toBe('')
    expect(await value('SaveUserPreference_JSON', { Name: 'ReceiptResolution', Value: '3' })).toBe('3')
    expect(await value('GetUserPreference_JSON', { Name: 'ReceiptResolution' })).toBe('3')
    // The second user signs in to the same server, so an empty answer shows that preferences are
    // kept apart by user.
    const other = await signIn(app, 'marie@brivane.test')
    expect((await call(app, 'GetUserPreference_JSON', { CredentialsKey: other, Name: 'ReceiptResolution' })).value).toBe('')
  })
})

describe('wallet', () => {
  // The picture is twice as high as it is wide, which makes the thumbnail's expected size easy to
  // work out.
  const picture = makeReceiptJpeg(7, 300, 600).toString('base64')

  it('lists receipts with data and image addresses, one of them a PDF', async () => {
    const receipts = (await value('GetReceiptsInWallet_JSON')) as Obj[]
    expect(receipts.length).toBeGreaterThanOrEqual(2)
    for (const r of receipts) {
      expect(typeof r.ReceiptID).toBe('string')
      // The receipt's ID is repeated inside its metadata, and the two must agree.
      expect((r.ReceiptMetadata as Obj).ReceiptID).toBe(r.ReceiptID)
    }
    expect(receipts.filter((r) => String(r.ImageURL).includes('PDFPipe'))).toHaveLength(1)
    const expenses = (await value('GetExpensesInWallet_JSON')) as Obj[]
    expect(expenses.some((e) => e.IsImported && e.ExpCCTranID)).toBe(true)
  })

  it('scales a receipt picture to MaxHeight as a real JPEG', async () => {
    const [first] = (await value('GetReceiptsInWallet_JSON')) as Obj[]
    // Both heights must be below the stored picture's height, because scaling never enlarges and a
    // lower picture would come back at its own size.
    for (const h of [80, 200]) {
      const b64 = (await value('GetReceiptImage_JSON', { ReceiptID: first.ReceiptID, MaxHeight: h })) as string
      // Decoding throws on bytes that are not a JPEG, so this checks the format as well as the
      // height.
      const img = jpeg.decode(Buffer.from(b64, 'base64'))
      expect(img.height).toBe(h)
    }
    // An unknown receipt gives an empty text with status 200.
    expect(await value('GetReceiptImage_JSON', { ReceiptID: 'nope', MaxHeight: 80 })).toBe('')
  })

  it('puts an uploaded receipt with its data in the wallet, with a thumbnail', async () => {
    const id = await value('UploadImageBase64_JSON', {
      strImageBase64: `data:image/jpeg;base64,${picture}`, FileName: 'image.jpg', ReceiptMetadata: { ExpAmount: '12.50', ExpVendor: 'Kiosk', ExpID: '20240101000000000ABCDE' },
    })
    expect(typeof id === 'string' && id.length > 0).toBe(true)
    const receipts = (await value('GetReceiptsInWallet_JSON')) as Obj[]
    const mine = receipts.find((r) => r.ReceiptID === id)!
    // The service fills in its own ReceiptID and replaces the ExpID sent with '0'; the other
    // fields stay as uploaded.
    expect(mine.ReceiptMetadata).toMatchObject({ ExpVendor: 'Kiosk', ExpAmount: '12.50', ReceiptID: id, ExpID: '0' })
    const thumbText = (await value('GetReceiptImage_JSON', { ReceiptID: id, MaxHeight: 80 })) as string
    const thumb = jpeg.decode(Buffer.from(thumbText, 'base64'))
    // The 300 by 600 picture scaled to height 80 gets the width 300 × 80 / 600 = 40.
    expect([thumb.width, thumb.height]).toEqual([40, 80])
    // The thumbnail made at upload is the picture scaled on its own.
    expect(thumbText).toBe(scaleJpeg(Buffer.from(picture, 'base64'), 80)!.toString('base64'))
  })

  it('saves new and wallet expenses and the data of wallet receipts, and deletes them', async () => {
    // The ExpID sent contains letters; the service answers with a new ID made of digits, which
    // later calls must use.
    const newId = (await value('SaveExpense_JSON', { ExpenseData: { ExpID: '20240101000000000ABCDE', ExpAmount: '9.99', ExpVendor: 'Cafe' } })) as string
    expect(newId).toMatch(/^\d+$/)
    let expenses = (await value('GetExpensesInWallet_JSON')) as Obj[]
    expect(expenses.find((e) => e.ExpID === newId)).toMatchObject({ ExpVendor: 'Cafe', ExpAmount: '9.99' })
    // Saving under an ID the wallet already has returns the same ID and must update that record,
    // so the list below may hold it just once.
    expect(await value('SaveExpense_JSON', { ExpenseData: { ExpID: newId, ExpAmount: '10.00', ExpVendor: 'Cafe' } })).toBe(newId)
    expenses = (await value('GetExpensesInWallet_JSON')) as Obj[]
    expect(expenses.filter((e) => e.ExpID === newId)).toHaveLength(1)

    const [receipt] = (await value('GetReceiptsInWallet_JSON')) as Obj[]
    const rid = receipt.ReceiptID as string
    // The same method edits a receipt's data when it gets a ReceiptID and the marker text with
    // that ID in FullReceiptImageMD5. The change shows up in the receipt's metadata.
    await value('SaveExpense_JSON', { ExpenseData: { ReceiptID: rid, ExpVendor: 'Edited', FullReceiptImageMD5: `upgradetometadatareceiptid:${rid}` } })
    const after = ((await value('GetReceiptsInWallet_JSON')) as Obj[]).find((r) => r.ReceiptID === rid)!
    expect(after.ReceiptMetadata).toMatchObject({ ExpVendor: 'Edited' })

    // The parameter is ExpenseID, although the records call the field ExpID. Both lists are read
    // again afterwards, so the answer true is not taken as proof of deletion.
    expect(await value('DeleteExpense_JSON', { ExpenseID: newId })).toBe(true)
    expect(await value('DeleteReceipt_JSON', { ReceiptID: rid })).toBe(true)
    expect(((await value('GetExpensesInWallet_JSON')) as Obj[]).some((e) => e.ExpID === newId)).toBe(false)
    expect(((await value('GetReceiptsInWallet_JSON')) as Obj[]).some((r) => r.ReceiptID === rid)).toBe(false)
  })

  it('gives the three counts as numbers', async () => {
    // These counts come from the seed data. toBe is strict, so the text '3' would fail.
    expect(await value('GetApprovalRequestCount_JSON')).toBe(3)
    expect(await value('GetInquiriesCount_JSON')).toBe(2)
    expect(await value('GetDraftsCount_JSON')).toBe(5)
  })
})

describe('translations', () => {
  it('fills the phrases it knows in bulk and leaves the others empty', async () => {
    const r = (await value('GetTranslations_JSON', {
      TranslationPhrases: [
        { TranKey: 'tranKey_fr_a', LanguageCode: 'fr', Text: 'Login', TranText: '' },
        { TranKey: 'tranKey_fr_b', LanguageCode: 'fr', Text: 'Something unheard of', TranText: '' },
        { TranKey: 'tranKey_es_c', LanguageCode: 'es', Text: 'Receipt', TranText: '' },
      ],
    })) as Obj[]
    // The reply keeps the order and keys of the request, which lets the client match each text to
    // its phrase. An unknown phrase keeps its entry with an empty TranText.
    expect(r.map((i) => [i.TranKey, i.TranText])).toEqual([['tranKey_fr_a', 'Connexion'], ['tranKey_fr_b', ''], ['tranKey_es_c', 'Recibo']])
  })

  // A regional code such as fr-CA gets the French text. An unsupported language and an unknown
  // phrase both give an empty text, not an error.
  it.each([
    ['fr', 'Offline Mode', 'Mode hors ligne'],
    ['fr-CA', 'Sync', 'Synchroniser'],
    ['es', 'Sync', 'Sincronizar'],
    ['de', 'Sync', ''],
    ['fr', 'Unknown phrase', ''],
  ])('translates one phrase into %s', async (LanguageCode, Text, expected) => {
    expect(await value('GetTranslation_JSON', { LanguageCode, Text })).toBe(expected)
  })
})
