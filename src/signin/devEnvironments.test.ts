/*
 * Runs setting texts through the environment list and checks that names and order stay fixed while
 * an unusable local address becomes empty.
 */
import { describe, expect, it } from 'vitest'
import { devEnvironments } from './devEnvironments'

describe('developer environments', () => {
  it.each([
    ['not set', undefined, ''],
    ['not JSON', 'local=http://x', ''],
    ['a list instead of an object', '["http://10.0.2.2/BM.asmx/"]', ''],
    ['an address of another scheme', '{"local":"javascript:alert(1)"}', ''],
    ['a proper address', '{"local":"http://10.0.2.2:8787/BM.asmx/"}', 'http://10.0.2.2:8787/BM.asmx/'],
  ])('local when the setting is %s', (_case, setting, local) => {
    // Passing undefined triggers the parameter's default, VITE_DEV_ENVIRONMENTS, so the first row
    // needs that to give no local address.
    const envs = devEnvironments(setting)
    // The index lookups below rely on this order: 0 is local, 2 is prod.
    expect(envs.map((e) => e.name)).toEqual(['local', 'qa', 'prod', 'jumpbox', 'jumpbox (vpn only)'])
    expect(envs[0].url).toBe(local)
    // "prod" is always the configured service, whatever the setting says.
    expect(envs[2].url.endsWith('/BM.asmx/')).toBe(true)
  })
})
