// Only a JPEG of a thumbnail's size becomes a thumbnail file: an error page,
// another picture format or a huge picture is refused with a log line.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useAppState } from '@/core/appState'
import { MAX_REPLY_CHARS, MAX_THUMBNAIL_CHARS } from '@/core/limits'
import { logger } from '@/core/logger'
import { invoke, isErrorRecord } from '@/service/client'
import { getReceiptThumbnail } from './thumbnails'

/**
 * The only reply in the table that gets stored. The oversized row starts with the same text and
 * adds MAX_THUMBNAIL_CHARS letters, so it differs from the accepted one only in what follows the
 * start.
 */
const JPEG = '/9j/4AAQSkZJRgABAQ'

beforeEach(() => {
  setActivePinia(createPinia())
})

function serviceAnswers(reply: string): void {
  // The reply is encoded twice: the body is a JSON string that itself holds JSON text, so abc
  // travels as "\"abc\"".
  vi.spyOn(currentMemoryPlatform().http, 'post').mockResolvedValue({ kind: 'response', status: 200, statusText: 'OK', body: JSON.stringify(JSON.stringify(reply)) })
}

describe('thumbnail replies', () => {
  it.each([
    ['an HTML error page', false, '<html><body>Error</body></html>'],
    ['a PNG', false, 'iVBORw0KGgoAAAANSUhEUg=='],
    ['a JPEG past the thumbnail limit', false, JPEG + 'A'.repeat(MAX_THUMBNAIL_CHARS)],
    ['a JPEG', true, JPEG],
  ])('%s (stored: %s)', async (_what, stored, reply) => {
    const warn = vi.spyOn(logger, 'warn')
    serviceAnswers(reply)
    // The empty listing rules out a stored file, so each row goes through the download.
    const got = await getReceiptThumbnail([], 'R7')
    expect(got).toBe(stored ? reply : '')
    expect(currentMemoryPlatform().dir.has('ic80_R7.txt')).toBe(stored)
    expect(useAppState().receiptThumbnails.has('ic80_R7.txt')).toBe(stored)
    // The download logs a warning of its own before any refusal, so all calls are searched rather
    // than the first.
    if (!stored) expect(warn.mock.calls.some(([line]) => String(line).startsWith('refused the thumbnail'))).toBe(true)
  })
})

describe('reply size', () => {
  it('a reply past the limit is the error record, and nothing of it is kept', async () => {
    // The two quotes count as well: the body is MAX_REPLY_CHARS + 2 characters long.
    vi.spyOn(currentMemoryPlatform().http, 'post').mockResolvedValue({ kind: 'response', status: 200, statusText: 'OK', body: `"${'x'.repeat(MAX_REPLY_CHARS)}"` })
    const error = vi.spyOn(logger, 'error')
    const result = await invoke('GetReceiptsInWallet_JSON', { CredentialsKey: 'ck' })
    expect(isErrorRecord(result)).toBe(true)
    expect(error.mock.calls.some((args) => args.includes('the reply is too large'))).toBe(true)
  })
})
