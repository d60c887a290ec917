// Every unit test starts on a fresh memory platform; tests that need faults
// or fixtures reach it through currentMemoryPlatform().
import { beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from './memoryPlatform'

let mem: MemoryPlatform = createMemoryPlatform()

beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
})

export function currentMemoryPlatform(): MemoryPlatform {
  return mem
}
