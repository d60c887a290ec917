/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The stand-in service runs beside the dev server; /BM.asmx and the service
// pages are proxied to it so that the app and the service share one origin.
const servicePort = Number(process.env.BRIVANE_SERVICE_PORT ?? 8787)
const serviceTarget = `http://127.0.0.1:${servicePort}`

export default defineConfig({
  plugins: [vue()],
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
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['tests/support/setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    pool: 'threads',
  },
})
