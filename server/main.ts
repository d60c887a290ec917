// Starts the stand-in service. BRIVANE_HOST (127.0.0.1) and
// BRIVANE_SERVICE_PORT (8787) choose the address; BRIVANE_TEST_CONTROLS=1
// turns on the test controls, which are refused unless the address is a
// loopback address.
import { buildServer } from './app'

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost'])

const host = process.env.BRIVANE_HOST ?? '127.0.0.1'
const port = Number(process.env.BRIVANE_SERVICE_PORT ?? 8787)
const wantControls = process.env.BRIVANE_TEST_CONTROLS === '1'
const testControls = wantControls && LOOPBACK.has(host)
if (wantControls && !testControls) console.warn(`Test controls stay off: ${host} is not a loopback address.`)
const appOrigins = (process.env.BRIVANE_APP_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean)

const app = buildServer({ testControls, appOrigins })
try {
  await app.listen({ host, port })
  console.log(`Stand-in service on http://${host}:${port}/BM.asmx/${testControls ? ' (test controls on)' : ''}`)
} catch (e) {
  console.error(`The stand-in service could not start on ${host}:${port}: ${(e as Error).message}`)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
