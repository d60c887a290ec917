// The picture qualities and sources a new receipt can start from: the
// add-receipt dialog offers them, and the "Receipt Resolution" preference
// names one to skip the dialog. `q` tells the capture screen which.
import { RoutePaths } from '@/core/routes'

export interface CaptureChoice {
  label: string
  /** The preference value that picks this choice without asking. */
  option: string
  q: number
}

export const CAPTURE_CHOICES: readonly CaptureChoice[] = [
  { label: 'High', option: 'droHigh', q: 3 },
  { label: 'Medium', option: 'droMedium', q: 2 },
  { label: 'Low', option: 'droLow', q: 1 },
  { label: 'Gallery', option: 'droGallery', q: 4 },
]

/** The capture screen's address for one choice. */
export function addReceiptPath(q: number): string {
  return `${RoutePaths.addReceipt}?q=${q}`
}
