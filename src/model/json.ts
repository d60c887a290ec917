// JSON values as the service and the files hold them, and readers that turn
// them into the form a caller needs. Records keep whatever type a member came
// with (an amount may be the number 12.5 or the text "12.50"), so every reader
// converts as it reads and falls back instead of throwing.

export type JsonPrimitive = string | number | boolean | null
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject
/** A JSON object; `undefined` stands for a member that is not there. */
export interface JsonObject {
  [member: string]: JsonValue | undefined
}

/** IDs, counts and amounts: the service and the save step use both forms. */
export type JsonNumeric = number | string

const hasOwn = Object.prototype.hasOwnProperty

/** A plain JSON object (not a list, not null, not a Date or other class instance). */
export function isJsonRecord(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** True when the object carries the member itself (inherited names never count). */
export function hasMember(obj: object, name: string): boolean {
  return hasOwn.call(obj, name)
}

/**
 * Sets a member without letting a name such as "__proto__" reach the
 * object's prototype: outside data only ever becomes a plain own member.
 */
export function setMember(target: JsonObject, name: string, value: JsonValue | undefined): void {
  if (name === '__proto__') {
    Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true })
  } else {
    target[name] = value
  }
}

/** Text form of a value: text as is, numbers and booleans written out, anything else the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  return fallback
}

/** Decimal reading: numbers as is, numeric text read as a number ("12.50" gives 12.5). */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return fallback
    const n = Number(text)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/**
 * Integer parsing of the value's text form, the way IDs are compared:
 * "12" and 12 and 12.0 all give 12; a value with no leading digits gives undefined.
 */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10)
    return Number.isNaN(n) ? undefined : n
  }
  return undefined
}

/** `readInteger` with a fallback for values that hold no integer. */
export function asInteger(value: unknown, fallback = 0): number {
  return readInteger(value) ?? fallback
}

/** Booleans as is; the texts "true"/"false" (any case); numbers non-zero. */
export function asBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    if (text === 'true') return true
    if (text === 'false') return false
    return fallback
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value !== 0 : fallback
  return fallback
}

/** The value when it is a list, else an empty list. */
export function asList(value: unknown): JsonValue[] {
  return Array.isArray(value) ? (value as JsonValue[]) : []
}

/** The value when it is a JSON object, else an empty object. */
export function asRecord(value: unknown): JsonObject {
  return isJsonRecord(value) ? value : {}
}

/** The JSON objects of a list, skipping anything else it holds. */
export function asRecordList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return []
  const out: JsonObject[] = []
  for (const item of value) if (isJsonRecord(item)) out.push(item)
  return out
}

/** Parses JSON text; anything that is not valid JSON text gives undefined. */
export function parseJson(text: unknown): JsonValue | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return JSON.parse(text) as JsonValue
  } catch {
    return undefined
  }
}

/**
 * Copies lists and objects so a built record never shares them with its
 * source; scalars are returned as they are.
 */
export function cloneJson<T>(value: T): T {
  if (Array.isArray(value)) {
    const out = new Array(value.length)
    for (let i = 0; i < value.length; i++) out[i] = cloneJson(value[i])
    return out as T
  }
  if (isJsonRecord(value)) {
    const out: JsonObject = {}
    for (const key of Object.keys(value)) setMember(out, key, cloneJson(value[key]))
    return out as T
  }
  return value
}
