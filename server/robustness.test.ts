// @vitest-environment node
// Whatever a body holds, the service answers with a defined reply and keeps serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { call, signIn } from './testing'
import { TIMESTAMPED_METHODS, timestampedName } from './envelope'

/**
 * Feeds the service wrong types, broken pictures and oversized texts, and expects a reply below
 * 500 each time. One server and one credentials key serve the whole run, unlike a fresh server per
 * test, so damage left by one request would show in later ones. After the hard requests
 * stillServing makes an ordinary call to prove that the service still answers.
 */
let app: FastifyInstance
let ck: string
beforeAll(async () => {
  app = buildServer()
  ck = await signIn(app)
})
afterAll(async () => {
  await app.close()
})

/**
 * Uses a method that needs neither a key nor parameters, so a failure here points at the server
 * and not at the request.
 */
const stillServing = async () => {
  expect((await call(app, 'GetMinimumSupportedSemanticVersion')).status).toBe(200)
}

/**
 * Some of these are valid for some parameters: the text reader accepts numbers, and the integer
 * reader accepts 12345. The test therefore asks for a defined reply, not for a refusal. The last
 * entry parses as JSON but is a list, which the record reader turns down.
 */
const BAD_VALUES: [string, unknown][] = [
  ['null', null],
  ['a number', 12345],
  ['a negative number', -1],
  ['a boolean', true],
  ['a list', [1, 'two', { three: 3 }]],
  ['a record', { nested: { deeper: [null] } }],
  ['a long text', 'x'.repeat(200_000)],
  ['JSON text of a list', '[1,2]'],
]

describe('every method with wrong parameter types', () => {
  it('answers each with a defined reply (never a server error)', async () => {
    const failures: string[] = []
    // The names come from the registry, so a newly registered method is covered without a change
    // here.
    for (const method of app.service.registry.names()) {
      const probe = await call(app, method, { CredentialsKey: ck })
      // Only the keys matter; the 1s are filler. Every method is sent all of these names, whether
      // it reads them or not, so a parameter with a new name must be added here to be tested.
      const known = Object.keys({ Username: 1, Password: 1, StartPage: 1, Challenge: 1, Name: 1, Value: 1, DeptID: 1, objLSS: 1, intTAType: 1, intIndex: 1, ReceiptID: 1, MaxHeight: 1, strImageBase64: 1, FileName: 1, ReceiptMetadata: 1, ExpenseData: 1, ExpenseID: 1, SearchTable: 1, SearchString: 1, objFindMA: 1, strSearch: 1, objFindMG: 1, ExpCatID: 1, MileageFrom: 1, MileageTo: 1, TranslationPhrases: 1, LanguageCode: 1, Text: 1, strProblem: 1 })
      if (probe.status >= 500) failures.push(`${method} with no parameters: ${probe.status}`)
      for (const [what, bad] of BAD_VALUES) {
        const params: Record<string, unknown> = { CredentialsKey: ck }
        for (const k of known) params[k] = bad
        const r = await call(app, method, params)
        // Besides server errors, a 200 whose value is undefined counts as a failure; one method is
        // exempt from that.
        if (r.status >= 500 || (r.status === 200 && r.value === undefined && method !== 'GetMinimumSupportedSemanticVersion')) failures.push(`${method} with ${what}: ${r.status}`)
      }
    }
    // Failures are collected and compared once, so a single run names every failing method and
    // value.
    expect(failures).toEqual([])
    await stillServing()
  }, 120_000)
})

describe('pictures', () => {
  // The truncated JPEG announces a segment of 16 bytes, counting its two length bytes, but only
  // three more follow. A parser that trusted the length would read past the end.
  it.each([
    ['broken Base64', '@@@not base64@@@'],
    ['Base64 that is not a JPEG', Buffer.from('hello world, this is text').toString('base64')],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]).toString('base64')],
    ['an empty picture', ''],
  ])('refuses %s with 400', async (_what, strImageBase64) => {
    const r = await call(app, 'UploadImageBase64_JSON', { CredentialsKey: ck, strImageBase64, FileName: 'image.jpg', ReceiptMetadata: {} })
    expect(r.status).toBe(400)
    await stillServing()
  })

  it('refuses a 10 MB picture with a defined reply and keeps serving', async () => {
    // The first two bytes are the JPEG start marker, so a look at the opening alone would take
    // this for a picture. As Base64 it grows to 13,981,016 characters.
    const big = Buffer.alloc(10 * 1024 * 1024, 7)
    big[0] = 0xff
    big[1] = 0xd8
    const r = await call(app, 'UploadImageBase64_JSON', { CredentialsKey: ck, strImageBase64: big.toString('base64'), FileName: 'image.jpg', ReceiptMetadata: {} })
    // Either the body limit (413) or the picture check (400) may refuse it. The short body below
    // shows that the picture is not echoed back.
    expect([400, 413]).toContain(r.status)
    expect(r.body.length).toBeLessThan(200)
    const r2 = await call(app, 'UploadImageBase64ParseReceipt_JSON', { CredentialsKey: ck, strImageBase64: big.toString('base64') })
    expect(r2.status).toBeLessThan(500)
    await stillServing()
  })
})

describe('searches and texts', () => {
  it('answers a huge search string without falling over', async () => {
    // 900,000 characters, large enough to expose a search whose cost grows steeply with the length
    // of its input.
    const huge = 'ab|'.repeat(300_000)
    for (const [method, params] of [
      ['GetSearchResults_JSON', { SearchTable: 'ExpRptUDF4', SearchString: huge }],
      ['GetMealGroupSearchResults_JSON', { strSearch: huge }],
      ['GetTranslation_JSON', { LanguageCode: 'fr', Text: huge }],
    ] as const) {
      const r = await call(app, method, { CredentialsKey: ck, ...params })
      expect(r.status, method).toBeLessThan(500)
    }
    await stillServing()
  })

  it('refuses an over-long body at the door', async () => {
    // Built by hand with timestampedName instead of through call, so that the exact address and
    // body size are visible. The text alone is 13,631,488 characters.
    const res = await app.inject({
      method: 'POST', url: `/BM.asmx/${timestampedName('ReportProblem_JSON')}`, headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ CredentialsKey: ck, strTimestamp: 1, strProblem: 'x'.repeat(13 * 1024 * 1024) }),
    })
    expect(res.statusCode).toBe(413)
    await stillServing()
  })

  it('knows the time-stamped methods it serves', () => {
    // Checks the list against the registry. Listing a further name without a method, or
    // registering one of the three exceptions, makes the comparison fail.
    const served = TIMESTAMPED_METHODS.filter((m) => app.service.registry.has(m))
    // The chunked upload methods are never called by the app.
    expect(TIMESTAMPED_METHODS.filter((m) => !served.includes(m)).sort()).toEqual(['AbortImageChunk_JSON', 'FinalizeImageChunk_JSON', 'GetNewImageChunkBatchGUID_JSON'])
  })
})
