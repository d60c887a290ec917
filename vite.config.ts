/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { createLogger, defineConfig, loadEnv, type Logger, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { releaseAddressProblem } from './scripts/release-address.mjs'
import { contentSecurityPolicy } from './scripts/csp.mjs'

// The stand-in service runs beside the dev server; /BM.asmx and the service
// pages are proxied to it so that the app and the service share one origin.
const servicePort = Number(process.env.BRIVANE_SERVICE_PORT ?? 8787)
const serviceTarget = `http://127.0.0.1:${servicePort}`

// `vite build --mode phone` (npm run build:phone) makes the bundle the phone
// projects ship. It has no dev server behind it, so it refuses to build
// without a real service address instead of falling back to its own origin.
function checkPhoneBuild(command: string, mode: string): void {
  if (command !== 'build' || mode !== 'phone') return
  const problem = releaseAddressProblem(loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVICE_BASE_URL)
  if (problem) throw new Error(problem)
}

const CSP_MARK = '%BRIVANE_CSP%'

/** Puts the page's Content-Security-Policy, made from the build's settings, into index.html. */
function contentSecurityPolicyPlugin(command: string, mode: string): Plugin {
  const policy = contentSecurityPolicy(loadEnv(mode, process.cwd(), 'VITE_'), { dev: command === 'serve' })
  return {
    name: 'brivane-content-security-policy',
    transformIndexHtml(html) {
      // Only the app's page carries the policy; the test harness pages have none.
      return html.includes(CSP_MARK) ? html.replace(CSP_MARK, policy) : html
    },
  }
}

/**
 * The browser tests make the stand-in hang up or drop calls on purpose; the
 * proxy would print each as an error with its stack. Under the test stack
 * those are expected, and the tests check what the app made of them.
 */
function testStackLogger(): Logger | undefined {
  if (process.env.BRIVANE_TEST_CONTROLS !== '1') return undefined
  const logger = createLogger()
  const error = logger.error.bind(logger)
  logger.error = (msg, options) => {
    if (!msg.includes('http proxy error')) error(msg, options)
  }
  return logger
}

export default defineConfig(({ command, mode }) => {
  checkPhoneBuild(command, mode)
  return {
    plugins: [vue(), contentSecurityPolicyPlugin(command, mode)],
    customLogger: testStackLogger(),
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
      },
    },
    server: {
      host: process.env.BRIVANE_HOST ?? '127.0.0.1',
      port: Number(process.env.BRIVANE_APP_PORT ?? 5173),
      strictPort: true,
      proxy: {
        '^/(BM\\.asmx|[A-Za-z]+\\.aspx|SetMobileSSOCookie\\.html|idp|__test__)': { target: serviceTarget, changeOrigin: false },
      },
    },
    // Libraries reached only through lazy imports are bundled up front, so the
    // dev server never reloads the page the first time one is needed.
    optimizeDeps: {
      include: ['pdfjs-dist', '@vueuse/core', '@capacitor-mlkit/document-scanner'],
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        output: {
          // The phones' asset servers give a ".mjs" file no JavaScript type, and
          // the pdf worker then does not start: every module asset is named ".js".
          assetFileNames: (asset: { names?: string[] }) =>
            asset.names?.some((n) => n.endsWith('.mjs')) ? 'assets/[name]-[hash].js' : 'assets/[name]-[hash][extname]',
        },
      },
    },
    test: {
      environment: 'happy-dom',
      // The unit page loads no outside script (the analytics agent): it is
      // taken as loaded, without the network and without an error printed.
      environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
      include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts'],
      setupFiles: ['tests/support/setup.ts'],
      restoreMocks: true,
      testTimeout: 20000,
      // Set-ups start a stand-in service and sign in; a busy machine needs more than the default.
      hookTimeout: 30000,
      pool: 'threads',
    },
  }
})
