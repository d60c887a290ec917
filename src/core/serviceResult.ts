// What a service call gives back, as every layer reads it: the reply value,
// the text "timeout", an error record, or none.

export const TIMEOUT = 'timeout'

export interface ServiceError {
  Error: true
  Message: string
}

export function isErrorRecord(value: unknown): value is ServiceError {
  return typeof value === 'object' && value !== null && (value as { Error?: unknown }).Error === true
}

/** A reply that came and is neither the time-out text nor an error record. */
export function isUsableReply(value: unknown): boolean {
  return value !== null && value !== undefined && value !== TIMEOUT && !isErrorRecord(value)
}
