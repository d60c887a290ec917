/*
 * Checks how parseReceiptImage sorts the service's replies into a record or a failure, and which
 * of them the user hears about. The service client is replaced, so each case sets one reply, makes
 * one call and then looks at the result and the global modal.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useStateGlobalModal } from '@/core/dialogs'
import { callService } from '@/service/client'
import { parseReceiptImage } from './autofill'

// The factory must supply all that autofill.ts imports from the client: the time-out value it
// compares with, the call and the error test.
vi.mock('@/service/client', () => ({
  TIMEOUT: 'timeout',
  callService: vi.fn(),
  isErrorRecord: (v: unknown) => typeof v === 'object' && v !== null && (v as { Error?: unknown }).Error === true,
}))
const service = vi.mocked(callService)

beforeEach(() => {
  // Fresh stores and a reset mock keep one case's modal, replies and recorded calls out of the
  // next.
  setActivePinia(createPinia())
  service.mockReset()
})

describe('parseReceiptImage', () => {
  it('sends the picture and gives the recognised record, also when it could not be read', async () => {
    service.mockResolvedValue({ ExpVendor: 'Shell', ExpAmount: 42.1, ExpAmountCurrencyType: '-9999' })
    const result = await parseReceiptImage('QUJD')
    expect(service).toHaveBeenCalledWith('UploadImageBase64ParseReceipt_JSON', expect.objectContaining({ strImageBase64: 'QUJD' }))
    // The currency type '-9999' still gives ok: true, because parseReceiptImage hands the record
    // on without looking at its fields.
    expect(result).toEqual({ ok: true, record: { ExpVendor: 'Shell', ExpAmount: 42.1, ExpAmountCurrencyType: '-9999' } })
    expect(useStateGlobalModal().show).toBe(false)
  })

  it('tells the user about a time-out once and reports a failure', async () => {
    service.mockResolvedValue('timeout')
    expect(await parseReceiptImage('QUJD')).toEqual({ ok: false })
    const modal = useStateGlobalModal()
    expect([modal.show, modal.title, modal.message, modal.mode]).toEqual([true, 'Error', 'A network problem occurred. Please try again.', 2])
  })

  // The error record is stopped by isErrorRecord. For null and the text the mocked isErrorRecord
  // gives false, so isJsonRecord has to refuse them.
  it.each([
    ['no reply', null],
    ['an error record', { Error: true, Message: 'Error connecting with server: 500' }],
    ['a text', 'not a record'],
  ])('fails quietly on %s', async (_case, reply) => {
    service.mockResolvedValue(reply)
    expect(await parseReceiptImage('QUJD')).toEqual({ ok: false })
    expect(useStateGlobalModal().show).toBe(false)
  })

  it('fails quietly when the call itself breaks', async () => {
    service.mockRejectedValue(new Error('boom'))
    expect(await parseReceiptImage('QUJD')).toEqual({ ok: false })
    expect(useStateGlobalModal().show).toBe(false)
  })
})
