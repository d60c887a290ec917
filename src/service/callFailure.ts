// Why a call failed on the way, for the few places that tell the user (an
// item that did not upload): the client's own error records all read alike,
// so the client notes beside each one what went wrong. The record itself,
// which callers compare and log, stays as it is.
export type CallFailure = { kind: 'noAnswer' } | { kind: 'unreadable' } | { kind: 'http'; status: number }

const failures = new WeakMap<object, CallFailure>()

/** Notes why the client made this error record. */
export function noteCallFailure<T extends object>(record: T, failure: CallFailure): T {
  failures.set(record, failure)
  return record
}

/** Why the client made this error record; none for a record the service sent (a refusal) or any other value. */
export function callFailureOf(value: unknown): CallFailure | undefined {
  return typeof value === 'object' && value !== null ? failures.get(value) : undefined
}
