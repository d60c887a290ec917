import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { callService } from '@/service/client'
import { useAppState } from './appState'
import { getSetting, setSetting } from './settings'
import { getUserPreference, saveUserPreference } from './userPreferences'
import { connectLayers } from '@/wiring'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  callService: vi.fn(),
}))
const call = vi.mocked(callService)

beforeEach(async () => {
  setActivePinia(createPinia())
  connectLayers()
  call.mockReset()
  await setSetting(null, 'lastgoodusername', 'ann', true)
  useAppState().setCk('ck-ann')
})

describe('server user preferences', () => {
  it('answers from the local cache without a call', async () => {
    await setSetting('ann', 'prefShowCoworkers', '1')
    expect(await getUserPreference('prefShowCoworkers')).toBe('1')
    expect(call).not.toHaveBeenCalled()
  })

  it.each([
    ['a value', '0', '0'],
    ['empty text', '', ''],
    ['the time-out result', 'timeout', ''],
    ['an error record', { Error: true, Message: 'x' }, ''],
    ['none', null, ''],
  ])('fetches when not cached and caches only a real value (%s)', async (_label, reply, cached) => {
    call.mockResolvedValueOnce(reply)
    expect(await getUserPreference('prefShowCoworkers')).toEqual(reply)
    expect(call).toHaveBeenCalledWith('GetUserPreference_JSON', { CredentialsKey: 'ck-ann', Name: 'prefShowCoworkers' })
    expect(getSetting('ann', 'prefShowCoworkers')).toBe(cached)
  })

  it('saves on the service and caches the reply', async () => {
    call.mockResolvedValueOnce('1')
    expect(await saveUserPreference('prefShowCoworkers', '1')).toBe('1')
    expect(call).toHaveBeenCalledWith('SaveUserPreference_JSON', { CredentialsKey: 'ck-ann', Name: 'prefShowCoworkers', Value: '1' })
    expect(getSetting('ann', 'prefShowCoworkers')).toBe('1')
  })

  it.each([
    ['', '1'],
    ['prefShowCoworkers', ''],
    ['prefShowCoworkers', undefined],
    [undefined, '1'],
  ])('does not call the service for name %j and value %j', async (name, value) => {
    expect(await saveUserPreference(name, value)).toBe('')
    expect(call).not.toHaveBeenCalled()
  })
})
