// Every unit test starts on a fresh memory platform; tests that need faults
// or fixtures reach it through currentMemoryPlatform().
import { beforeEach } from 'vitest'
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

export function currentMemoryPlatform(): MemoryPlatform {
  return mem
}
