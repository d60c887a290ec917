// Runs the bridge contract against the Capacitor web implementation in a real
// browser. ?phase=write stores values for the reload check, ?phase=read checks them.
import { createCapacitorPlatform } from '@/platform/capacitor'
import { checkAfterReload, contractChecks, writeForReload } from './platformContract'

interface Result { name: string; ok: boolean; detail: string }

async function main(): Promise<Result[]> {
  const p = await createCapacitorPlatform(() => location.origin)
  await p.settings.load()
  const phase = new URLSearchParams(location.search).get('phase')
  if (phase === 'write') {
    await writeForReload(p)
    return [{ name: 'write for reload', ok: true, detail: '' }]
  }
  if (phase === 'read') {
    try {
      await checkAfterReload(p)
      return [{ name: 'values survive a reload', ok: true, detail: '' }]
    } catch (e) {
      return [{ name: 'values survive a reload', ok: false, detail: String(e) }]
    }
  }
  const results: Result[] = []
  for (const c of contractChecks) {
    try {
      await c.run(p)
      results.push({ name: c.name, ok: true, detail: '' })
    } catch (e) {
      results.push({ name: c.name, ok: false, detail: String(e) })
    }
  }
  return results
}

main().then(
  (r) => {
    ;(window as unknown as { contractResults: Result[] }).contractResults = r
    document.getElementById('out')!.textContent = JSON.stringify(r, null, 1)
  },
  (e) => {
    ;(window as unknown as { contractResults: Result[] }).contractResults = [{ name: 'contract page', ok: false, detail: String(e) }]
  },
)
