// A rough meter of the connection: every service call is timed, the rates are
// averaged, and every tenth call from the thirtieth on the average is shown in
// the sync progress when slow and left in a file for the problem report.
// Overlapping calls share one start time, so this is an estimate only. The
// sync progress and the translation sit above this layer: they fill the
// `bandwidthStatus` and `translateText` hooks.
import { AVERAGE_BYTES_PER_SECOND_FILE, AVERAGE_BYTES_PER_SECOND_PREVIOUS_FILE } from '@/core/fileNames'
import { writeFile } from '@/core/fileStore'
import { logger } from '@/core/logger'
import { hook } from '@/core/hooks'
import { Mutex } from 'async-mutex'

/** The speed label for an average in characters per second. */
export function speedLabel(average: number): string {
  if (average < 500) return 'Connection Speed: Very Slow'
  if (average < 1000) return 'Connection Speed: Slow'
  if (average < 2000) return 'Connection Speed: Fast'
  return 'Connection Speed: Very Fast'
}

export interface BandwidthState {
  average: number
  requestSize: number
  startTime: number
  elapsed: number
  replySize: number
  samples: number
  calls: number
}

function fresh(): BandwidthState {
  return { average: 0, requestSize: 0, startTime: 0, elapsed: 0, replySize: 0, samples: 0, calls: 0 }
}

let state = fresh()

// The speed reports' writes, one after another.
const reportsInOrder = new Mutex()
// Reports made so far this run: a report that a newer one waits behind leaves the file to it.
let reportsMade = 0

/**
 * Shows the speed in the sync's progress and keeps it in the two files; never
 * throws. During a sync's thumbnails a report comes every few milliseconds
 * and waits behind the storage's large batches: one whose successor is
 * already waiting does not write the file the successor overwrites anyway.
 */
async function writeReport(label: string, average: number, text: string, endOfCycle: boolean, superseded: () => boolean): Promise<void> {
  try {
    const translate = hook('translateText')
    const shown = average < 1000 ? `${translate ? await translate(label) : label} ${average.toFixed(1)}` : ''
    hook('bandwidthStatus')?.(shown)
    // The file store logs a failed write itself; the meter goes on.
    if (!superseded()) await writeFile(AVERAGE_BYTES_PER_SECOND_FILE, text)
    if (endOfCycle) await writeFile(AVERAGE_BYTES_PER_SECOND_PREVIOUS_FILE, text)
  } catch (e) {
    logger.error('Bandwidth report failed', e instanceof Error ? e.message : String(e))
  }
}

export const bandwidthMeter = {
  /** A copy of the meter's figures. */
  snapshot(): BandwidthState {
    return { ...state }
  },

  /** Back to the start values of a run. */
  reset(): void {
    state = fresh()
  },

  startTiming(requestSize: number): void {
    state.requestSize = requestSize
    state.startTime = Date.now()
  },

  stopTiming(): void {
    state.elapsed = Date.now() - state.startTime
  },

  recordReply(replySize: number): void {
    state.replySize = replySize
    state.calls += 1
    // A call over in under a millisecond has no measurable rate: taken as
    // infinite (or 0/0) it would stick in the average until the next reset.
    if (!(state.elapsed > 0)) return
    const rate = (state.requestSize + state.replySize) / (state.elapsed / 1000)
    state.average = state.samples === 0 ? rate : (rate + state.average * state.samples) / (state.samples + 1)
    state.samples += 1
  },

  /** Reports on the 30th, 40th, ... call of each cycle of 200; never throws. */
  async reportSpeed(): Promise<void> {
    const { calls, average, samples } = state
    if (calls <= 20 || calls % 10 !== 0) return
    const label = speedLabel(average)
    const text = `${label} ${average.toFixed(1)}`
    // The cycle restarts before any output, so a failing output cannot stall it.
    const endOfCycle = calls % 200 === 0
    if (endOfCycle) {
      state.calls = 0
      state.samples = 0
    }
    // Without one measured call there is no speed to tell.
    if (samples === 0) return
    // Reports that overlap write in the order they were made, so the file ends with the latest.
    const made = ++reportsMade
    await reportsInOrder.runExclusive(() => writeReport(label, average, text, endOfCycle, () => reportsMade !== made))
  },
}

