// A phone shell without a phone. The page gets what the Android or iOS shell
// puts into its web view before any page script (the globals, the installed
// Capacitor native bridge, the plugin headers), and its native side runs here
// in the test process: CapacitorHttp's request, answered the way the Java and
// the Swift code of the installed Capacitor answer it, over a real connection
// to the stand-in service (a native request needs no CORS), and the other
// installed plugins, answered by the fake phone of `fakeNative.ts`.
import { readFileSync } from 'node:fs'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import type { Page } from '@playwright/test'
import capacitorConfig from '../capacitor.config'
import { FakeNative, NativeRejection, UNANSWERED, pluginHeaders, type ShellPlatform } from './fakeNative'

export type { ShellPlatform }
export type { FakeNative, PluginCall } from './fakeNative'

const installed = (path: string) => new URL(`../node_modules/${path}`, import.meta.url)
const BRIDGE_JS: Record<ShellPlatform, URL> = {
  android: installed('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  ios: installed('@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
}

/** Whether the committed configuration asks the shell to patch the page's fetch with its native HTTP. */
function httpPatchEnabled(): boolean {
  return (capacitorConfig.plugins?.CapacitorHttp as { enabled?: boolean } | undefined)?.enabled === true
}

interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

interface NativeError {
  message: string
  code: string
}

class Rejected extends Error {
  constructor(readonly error: NativeError) {
    super(error.message)
  }
}

interface WireReply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/**
 * One request as HttpURLConnection (Android) or URLSession (iOS) makes it:
 * Android's connect and read time-outs (none when not given), iOS's one
 * idle time-out (the connect time-out, else the read time-out, else 10 minutes).
 */
function send(platform: ShellPlatform, o: Record<string, unknown>): Promise<WireReply> {
  const url = new URL(String(o.url))
  const headers = (o.headers ?? {}) as Record<string, string>
  const data = o.data
  const body = data === undefined || data === null ? undefined : typeof data === 'string' ? data : JSON.stringify(data)
  const idleMs =
    platform === 'ios'
      ? Number(o.connectTimeout ?? o.readTimeout ?? 600_000)
      : typeof o.readTimeout === 'number'
        ? o.readTimeout
        : 0
  const timedOut: NativeError =
    platform === 'android' ? { message: 'Read timed out', code: 'SocketTimeoutException' } : { message: 'The request timed out.', code: 'NSURLErrorDomain' }
  const dropped: NativeError =
    platform === 'android' ? { message: `unexpected end of stream on ${url.origin}/...`, code: 'IOException' } : { message: 'The network connection was lost.', code: 'NSURLErrorDomain' }
  return new Promise((resolve, reject) => {
    let settled = false
    const fail = (e: NativeError) => {
      if (settled) return
      settled = true
      reject(new Rejected(e))
    }
    const req = httpRequest(url, { method: String(o.method ?? 'GET'), headers: { ...headers, ...(body === undefined ? {} : { 'Content-Length': Buffer.byteLength(body) }) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        if (settled) return
        settled = true
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) })
      })
      res.on('error', () => fail(dropped))
      res.on('aborted', () => fail(dropped))
    })
    if (idleMs > 0) {
      req.setTimeout(idleMs, () => {
        fail(timedOut)
        req.destroy()
      })
    }
    req.on('error', () => fail(dropped))
    req.on('close', () => fail(dropped))
    if (body !== undefined) req.write(body)
    req.end()
  })
}

function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name.toLowerCase()]
  return Array.isArray(v) ? v.join(', ') : v
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v
  return out
}

/** BufferedReader.readLine joined with the line separator: line ends become "\n", the last one goes. */
function readStreamAsString(body: Buffer): string {
  return body.toString('utf8').split(/\r\n|\r|\n/).join('\n').replace(/\n$/, '')
}

/** HttpRequestHandler.parseJSON of the installed Capacitor for Android. */
function androidParseJson(input: string): unknown {
  const t = input.trim()
  if (t === 'null') return null
  if (t === 'true') return true
  if (t === 'false') return false
  if (t.length === 0) return ''
  // Java's "." does not match line terminators.
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(t)) return t.substring(1, t.length - 1)
  if (/^-?\d+$/.test(t)) {
    const n = Number(t)
    if (n > 2147483647 || n < -2147483648) throw new Rejected({ message: `For input string: "${t}"`, code: 'NumberFormatException' })
    return n
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t)
  try {
    const v: unknown = JSON.parse(input)
    if (typeof v === 'object' && v !== null) return v
  } catch {
    // org.json gives up: the input is returned as it came
  }
  return input
}

function androidData(reply: WireReply, responseType: string): unknown {
  const contentType = headerValue(reply.headers, 'Content-Type') ?? ''
  const isJson = contentType.includes('application/json') || contentType.includes('application/vnd.api+json')
  if (reply.status >= 400) return isJson ? androidParseJson(readStreamAsString(reply.body)) : readStreamAsString(reply.body)
  if (contentType.includes('application/json')) return androidParseJson(readStreamAsString(reply.body))
  if (responseType === 'arraybuffer' || responseType === 'blob') return reply.body.toString('base64')
  if (responseType === 'json') return androidParseJson(readStreamAsString(reply.body))
  return readStreamAsString(reply.body)
}

/** JSONSerialization with fragments allowed; a failure comes back as its description. */
function iosData(reply: WireReply, responseType: string): unknown {
  const contentType = (headerValue(reply.headers, 'Content-Type') ?? 'application/default').toLowerCase()
  if (contentType.includes('application/json') || responseType === 'json') {
    try {
      return JSON.parse(reply.body.toString('utf8')) as unknown
    } catch {
      return 'The data couldn’t be read because it isn’t in the correct format.'
    }
  }
  if (responseType === 'arraybuffer' || responseType === 'blob') return reply.body.toString('base64')
  return reply.body.toString('utf8')
}

async function capacitorHttpRequest(platform: ShellPlatform, o: Record<string, unknown>): Promise<unknown> {
  const reply = await send(platform, o)
  const responseType = typeof o.responseType === 'string' ? o.responseType : 'text'
  const headers = flatHeaders(reply.headers)
  if (platform === 'ios') {
    const lower: Record<string, string> = {}
    for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v
    return { status: reply.status, headers: lower, url: String(o.url), data: iosData(reply, responseType) }
  }
  return { status: reply.status, headers, url: String(o.url), data: androidData(reply, responseType), ...(reply.status >= 400 ? { error: true } : {}) }
}

/** The native side: the result message for one call, or null for calls native does not answer (now or ever). */
async function answer(platform: ShellPlatform, phone: FakeNative, call: NativeCall): Promise<Record<string, unknown> | null> {
  if (call.pluginId === 'Console' || call.callbackId === '-1') return null
  const head = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false }
  try {
    if (call.pluginId === 'CapacitorHttp' && call.methodName === 'request') {
      phone.record(call)
      return { ...head, success: true, data: await capacitorHttpRequest(platform, call.options) }
    }
    const data = await phone.answer({ pluginId: call.pluginId, methodName: call.methodName, options: call.options ?? {} })
    if (data !== UNANSWERED) return { ...head, success: true, data: data ?? {} }
    if (call.methodName === 'addListener') return null
    return { ...head, success: false, error: { message: `${call.pluginId}.${call.methodName} is not in the fake shell`, code: 'UNIMPLEMENTED' } }
  } catch (e) {
    const error = e instanceof Rejected ? e.error : e instanceof NativeRejection ? { message: e.message, code: e.code } : { message: String(e), code: 'Exception' }
    return { ...head, success: false, error }
  }
}

/** What each shell puts into the web view before the native bridge. */
function globalsScript(platform: ShellPlatform, httpEnabled: boolean): string {
  const common = `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = location.origin;`
  if (platform === 'android') {
    return `${common}
      window.CapacitorHttpAndroidInterface = { isEnabled: () => ${httpEnabled} };
      window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
      window.androidBridge = {
        onmessage: null,
        postMessage(text) {
          window.__fakeNative('android', JSON.parse(text)).then((result) => {
            if (result) window.androidBridge.onmessage({ data: JSON.stringify(result) })
          })
        },
      };`
  }
  return `${common}
    window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: ${httpEnabled} };
    window.webkit = { messageHandlers: { bridge: { postMessage(message) {
      if (message.type !== 'message') return
      window.__fakeNative('ios', JSON.parse(JSON.stringify(message))).then((result) => {
        if (result) window.Capacitor.fromNative(result)
      })
    } } } };`
}

const HTTP_HEADER = { name: 'CapacitorHttp', methods: ['request', 'get', 'post', 'put', 'patch', 'delete'].map((name) => ({ name, rtype: 'promise' })) }

/** The plugin headers each shell adds after the bridge: its own HTTP plugin and every installed plugin. */
function headersScript(platform: ShellPlatform): string {
  return `window.Capacitor.PluginHeaders = ${JSON.stringify([HTTP_HEADER, ...pluginHeaders(platform)])};`
}

const FILE_PREFIX = '/_capacitor_file_'

/**
 * Dresses the page as the given phone's web view; call before the first
 * navigation. Gives the phone behind it: its calls, files and stores.
 */
export async function installFakeShell(page: Page, platform: ShellPlatform, options: { picture?: Buffer } = {}): Promise<FakeNative> {
  const phone = new FakeNative(platform, options.picture ?? readFileSync(new URL('./fixtures/receipt.jpg', import.meta.url)))
  await page.exposeFunction('__fakeNative', (p: ShellPlatform, call: NativeCall) => answer(p, phone, call))
  // The shell's web view serves the phone's files under this path (Capacitor.convertFileSrc).
  await page.route(`**${FILE_PREFIX}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(FILE_PREFIX.length))
    const data = phone.disk.files.get(path)
    if (data) await route.fulfill({ status: 200, contentType: path.endsWith('.jpg') ? 'image/jpeg' : 'application/octet-stream', body: data })
    else await route.fulfill({ status: 404, body: '' })
  })
  await page.addInitScript({ content: globalsScript(platform, httpPatchEnabled()) })
  await page.addInitScript({ content: readFileSync(BRIDGE_JS[platform], 'utf8') })
  await page.addInitScript({ content: headersScript(platform) })
  return phone
}
