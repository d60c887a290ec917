// Every unit test starts on a fresh memory platform; tests that need faults
// or fixtures reach it through currentMemoryPlatform().
import { afterEach, beforeEach, expect } from 'vitest'
import { forgetDeviceInfo } from '@/core/device'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform'

let mem: MemoryPlatform = createMemoryPlatform()
// Installed at once too, for work a file does before its first test (a login in beforeAll).
setPlatform(mem)

beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
  // Each test is a new page load: the device is asked about anew.
  forgetDeviceInfo()
})

// A request to the test page's own address is a call no test meant to make:
// the test that made it says so, or sends it where a service listens.
afterEach(() => {
  expect(mem.strayRequests, 'requests to the test page, where no service listens').toEqual([])
})

export function currentMemoryPlatform(): MemoryPlatform {
  return mem
}
