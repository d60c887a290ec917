/*
 * Runs the shared meter through timed calls on a fake clock and checks its averages, the two speed
 * files and the text shown in the sync progress. One helper plays a call in the order the meter
 * needs: start, time passing, stop, reply, report. The meter is one module-wide object, so its
 * figures are put back before a test begins. Reports depend on the call count, which is why the
 * loops count so exactly.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentMemoryPlatform } from '@tests/support/setup'
import { useSyncProgress } from '@/sync/syncProgress'
import { connectLayers } from '@/wiring'
import { bandwidthMeter, speedLabel } from './bandwidth'

const CURRENT = 'average_bytesPerSecond.txt'
const PREVIOUS = 'average_bytesPerSecondPrevious.txt'

let clock = 1_000_000
beforeEach(() => {
  setActivePinia(createPinia())
  connectLayers()
  bandwidthMeter.reset()
  clock = 1_000_000
  // Both ends of a timing read this clock, so a call lasts exactly as long as the test moves it.
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
})

/** One measured call: `chars` characters out and back in `ms` milliseconds. */
async function timedCall(requestChars: number, replyChars: number, ms: number): Promise<void> {
  bandwidthMeter.startTiming(requestChars)
  clock += ms
  bandwidthMeter.stopTiming()
  // The rate uses the elapsed time that stopTiming has just set, so the reply must be recorded
  // after it: 100 characters out and 900 back in 1000 ms give 1000 a second.
  bandwidthMeter.recordReply(replyChars)
  await bandwidthMeter.reportSpeed()
}

describe('speed labels', () => {
  // The limits 500, 1000 and 2000 themselves belong to the faster label.
  it.each([
    [0, 'Connection Speed: Very Slow'],
    [499.99, 'Connection Speed: Very Slow'],
    [500, 'Connection Speed: Slow'],
    [999.96, 'Connection Speed: Slow'],
    [1000, 'Connection Speed: Fast'],
    [1999, 'Connection Speed: Fast'],
    [2000, 'Connection Speed: Very Fast'],
    [Infinity, 'Connection Speed: Very Fast'],
  ])('%s characters a second is %s', (average, label) => {
    expect(speedLabel(average)).toBe(label)
  })
})

describe('the meter', () => {
  it('averages the rates of the calls', async () => {
    await timedCall(100, 900, 1000) // 1000/s
    await timedCall(1000, 2000, 1000) // 3000/s
    expect(bandwidthMeter.snapshot()).toMatchObject({ average: 2000, samples: 2, calls: 2, elapsed: 1000, replySize: 2000 })
  })

  it('writes nothing for 29 calls, reports on the 30th and every tenth after, and restarts after the 200th', async () => {
    const mem = currentMemoryPlatform()
    for (let i = 1; i <= 29; i++) await timedCall(400, 400, 1000) // 800/s
    expect(mem.dir.has(CURRENT)).toBe(false)
    await timedCall(400, 400, 1000)
    expect(mem.dir.get(CURRENT)).toBe('Connection Speed: Slow 800.0')
    expect(useSyncProgress().bandwidthStatus).toBe('Connection Speed: Slow 800.0')

    // Calls 31..39 leave the file alone even though the rate changes.
    for (let i = 31; i <= 39; i++) await timedCall(1500, 1500, 1000)
    expect(mem.dir.get(CURRENT)).toBe('Connection Speed: Slow 800.0')

    for (let i = 40; i <= 199; i++) await timedCall(400, 400, 1000)
    expect(mem.dir.has(PREVIOUS)).toBe(false)
    await timedCall(400, 400, 1000)
    // Of the 200 calls, 191 ran at 800 and nine at 3000 a second, so this text tells an average of
    // 899: (191 × 800 + 9 × 3000) / 200.
    const atReset = mem.dir.get(CURRENT)
    expect(mem.dir.get(PREVIOUS)).toBe(atReset)
    // The restart clears the two counters but keeps the old average, which the first sample after
    // it replaces outright.
    expect(bandwidthMeter.snapshot()).toMatchObject({ calls: 0, samples: 0 })

    // The 201st call's rate alone is the new average.
    await timedCall(5000, 5000, 1000)
    expect(bandwidthMeter.snapshot()).toMatchObject({ average: 10000, samples: 1, calls: 1 })
    // The next report is on the 30th call of the new cycle.
    for (let i = 2; i <= 29; i++) await timedCall(5000, 5000, 1000)
    expect(mem.dir.get(CURRENT)).toBe(atReset)
    await timedCall(5000, 5000, 1000)
    expect(mem.dir.get(CURRENT)).toBe('Connection Speed: Very Fast 10000.0')
  })

  // The first row averages 99996 / 100 = 999.96: below 1000, so slow and shown, yet printed as
  // 1000.0. From 1000 up the progress gets an empty text while the file still gets the label.
  it.each<[string, number, number, string, string]>([
    ['slow, rounded up in the text', 99996, 100000, 'Connection Speed: Slow 1000.0', 'Connection Speed: Slow 1000.0'],
    ['fast: the progress text is cleared', 1500, 1000, 'Connection Speed: Fast 1500.0', ''],
    ['very slow', 100, 1000, 'Connection Speed: Very Slow 100.0', 'Connection Speed: Very Slow 100.0'],
  ])('%s', async (_, chars, ms, file, shown) => {
    useSyncProgress().setBandwidthStatus('earlier text')
    for (let i = 0; i < 30; i++) await timedCall(chars, 0, ms)
    expect(currentMemoryPlatform().dir.get(CURRENT)).toBe(file)
    expect(useSyncProgress().bandwidthStatus).toBe(shown)
  })

  it('reports that pile up behind a slow storage leave the file to the latest, which it ends with; the cycle\'s last still fills the previous file', async () => {
    const mem = currentMemoryPlatform()
    for (let i = 1; i <= 29; i++) await timedCall(400, 400, 1000)
    mem.faults.writeDelayMs = 5
    const writes = vi.spyOn(mem.dir, 'set')
    const reports: Promise<void>[] = []
    // Calls 30 to 200 without waiting for their reports: 18 reports, the last one the cycle's end.
    for (let i = 30; i <= 200; i++) {
      bandwidthMeter.startTiming(i)
      clock += 1000
      bandwidthMeter.stopTiming()
      bandwidthMeter.recordReply(i)
      // The promise is kept, not awaited, so later reports are made while earlier ones still wait
      // for the storage.
      reports.push(bandwidthMeter.reportSpeed())
    }
    await Promise.all(reports)
    const written = writes.mock.calls.filter(([name]) => name === CURRENT).map(([, text]) => text)
    expect(written.length).toBeLessThan(18)
    // The average at call 200 is about 312.7 a second; below 1000 the progress carries the same
    // text as the file, so the two can be compared.
    expect(mem.dir.get(CURRENT)).toBe(useSyncProgress().bandwidthStatus)
    expect(mem.dir.get(PREVIOUS)).toBe(mem.dir.get(CURRENT))
  })

  it('leaves a call timed at 0 ms out of the average, which stays a finite rate', async () => {
    for (let i = 0; i < 29; i++) await timedCall(400, 400, 1000) // 800/s
    // 20 characters in 0 ms would be an infinite rate. The call raises the count to 30, which
    // brings the report, but adds no sample.
    await timedCall(10, 10, 0)
    expect(bandwidthMeter.snapshot()).toMatchObject({ average: 800, samples: 29, calls: 30 })
    expect(currentMemoryPlatform().dir.get(CURRENT)).toBe('Connection Speed: Slow 800.0')
    expect(useSyncProgress().bandwidthStatus).toBe('Connection Speed: Slow 800.0')
  })

  it('tells no speed when not one call could be timed', async () => {
    useSyncProgress().setBandwidthStatus('earlier text')
    for (let i = 0; i < 30; i++) await timedCall(10, 10, 0)
    expect(bandwidthMeter.snapshot()).toMatchObject({ samples: 0, calls: 30 })
    expect(currentMemoryPlatform().dir.has(CURRENT)).toBe(false)
    expect(useSyncProgress().bandwidthStatus).toBe('earlier text')
  })

  it('goes on counting when the files cannot be written', async () => {
    const mem = currentMemoryPlatform()
    mem.faults.failWrite.add(CURRENT)
    for (let i = 0; i < 30; i++) await timedCall(400, 400, 1000)
    expect(mem.dir.has(CURRENT)).toBe(false)
    expect(bandwidthMeter.snapshot().calls).toBe(30)
    mem.faults.failWrite.clear()
    // The failed report is not made again; call 40 is the next one that writes.
    for (let i = 31; i <= 40; i++) await timedCall(400, 400, 1000)
    expect(mem.dir.get(CURRENT)).toBe('Connection Speed: Slow 800.0')
  })
})
