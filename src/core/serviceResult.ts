// What a service call gives back, as every layer reads it: the reply value,
// the text "timeout", an error record, or none.

export const TIMEOUT = 'timeout'

export interface ServiceError {
  Error: true
  Message: string
}

/** An error record as a reply may carry it: `Error` set in any of the spellings the service uses. */
export interface ServiceErrorReply {
  Error: unknown
  Message?: unknown
}

/**
 * Whether `Error` says true: the boolean, or the text "true" in any case. A
 * refusal spelt as text is still a refusal; read as a reply, it would close an
 * editor as saved and let the next download put the old values back.
 */
export function isErrorFlag(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true')
}

export function isErrorRecord(value: unknown): value is ServiceErrorReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && isErrorFlag((value as { Error?: unknown }).Error)
}

/** The message of an error record as text; empty when it carries none. */
export function errorMessageOf(value: ServiceErrorReply): string {
  return typeof value.Message === 'string' ? value.Message : ''
}

/** A reply that came and is neither the time-out text nor an error record. */
export function isUsableReply(value: unknown): boolean {
  return value !== null && value !== undefined && value !== TIMEOUT && !isErrorRecord(value)
}

/**
 * The item a save or an upload names in its reply: the ID as text, or empty
 * when the reply names none. The service answers a save with the item's ID
 * (a text or a number); a bare `true`, "0", 0 or an empty text name nothing,
 * so they are no proof that anything was stored.
 */
export function savedItemId(reply: unknown): string {
  if (!isUsableReply(reply)) return ''
  if (typeof reply === 'number') return Number.isFinite(reply) && reply !== 0 ? String(reply) : ''
  if (typeof reply !== 'string') return ''
  const id = reply.trim()
  return id === '' || id === '0' || id.toLowerCase() === 'false' ? '' : id
}
