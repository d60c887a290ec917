// What the home screen says about work still on the device: its to-sync
// badges stand out while items wait, and the last-sync line says how many
// items the service has not taken, so a sync that "ended" is not mistaken
// for one that uploaded everything.
import { standingFailureCount } from '@/sync/uploadFailures'

export const ITEM_NOT_UPLOADED = 'item not uploaded'
export const ITEMS_NOT_UPLOADED = 'items not uploaded'
export const STANDING_PHRASES = [ITEM_NOT_UPLOADED, ITEMS_NOT_UPLOADED] as const

/** Whether a to-sync badge stands for items waiting (a count above 0, held as a number or as text). */
export function itemsWaiting(count: unknown): boolean {
  const n = typeof count === 'number' ? count : Number(String(count ?? '').trim())
  return Number.isFinite(n) && n > 0
}

/** "2 items not uploaded" while local items' last uploads failed; empty when none did. */
export function notUploadedText(files: ReadonlyMap<string, unknown>, translate: (phrase: string) => string): string {
  const n = standingFailureCount(files)
  if (n === 0) return ''
  return `${n} ${translate(n === 1 ? ITEM_NOT_UPLOADED : ITEMS_NOT_UPLOADED)}`
}
