// The one building rule every service record follows: the declared fields in
// their fixed order (the source's value when present, else the default), then
// every other member of the source in the source's order. Records from the
// service carry members this app does not know; they must survive a round trip
// through the files and go back with the next save.
import { cloneJson, hasMember, isJsonRecord, parseJson, setMember, type JsonObject } from './json'

export interface RecordShape<T extends JsonObject> {
  /** Declared field names in serialisation order. */
  readonly fields: readonly string[]
  /** Builds a new record from a source; anything but a JSON object counts as nothing. */
  build(source?: unknown): T
}

/**
 * `nulls: 'drop'` treats a null member as absent (its default is used and a
 * null extra member is left out); `'keep'` keeps null as a value.
 */
export function recordShape<T extends JsonObject>(defaults: T, nulls: 'drop' | 'keep'): RecordShape<T> {
  const fields = Object.freeze(Object.keys(defaults))
  const declared = new Set(fields)
  const defaultValues = fields.map((name) => defaults[name])
  const dropNulls = nulls === 'drop'

  function build(source?: unknown): T {
    const src = isJsonRecord(source) ? source : undefined
    const out: JsonObject = {}
    for (let i = 0; i < fields.length; i++) {
      const name = fields[i]
      const value = src !== undefined && hasMember(src, name) ? src[name] : undefined
      if (value === undefined || (dropNulls && value === null)) {
        const fallback = defaultValues[i]
        out[name] = typeof fallback === 'object' && fallback !== null ? cloneJson(fallback) : fallback
      } else {
        out[name] = typeof value === 'object' && value !== null ? cloneJson(value) : value
      }
    }
    if (src !== undefined) {
      for (const name of Object.keys(src)) {
        if (declared.has(name)) continue
        const value = src[name]
        if (value === undefined || (dropNulls && value === null)) continue
        setMember(out, name, typeof value === 'object' && value !== null ? cloneJson(value) : value)
      }
    }
    return out as T
  }

  return { fields, build }
}

/** Serialises a record built by its shape: declared fields first, then the kept extras. */
export function shapeToJson<T extends JsonObject>(shape: RecordShape<T>, record: unknown): string {
  return JSON.stringify(shape.build(record))
}

/** Parses JSON text and builds the record from it; text that is not a JSON object gives the defaults. */
export function parseWithShape<T extends JsonObject>(shape: RecordShape<T>, text: unknown): T {
  return shape.build(parseJson(text))
}
