// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PHONE_FILES, checkCapacitorConfig, checkPhoneProjects, checkSyncOutput, checkVersions } from '../scripts/phone-checks.mjs'
import { releaseAddressProblem } from '../scripts/release-address.mjs'
import capacitorConfig from '../capacitor.config'

const committed = Object.fromEntries(Object.entries(PHONE_FILES).map(([k, path]) => [k, readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')])) as Record<
  keyof typeof PHONE_FILES,
  string
>

/** Every check over the committed files, with one file replaced. */
const problemsWith = (change: Partial<Record<keyof typeof PHONE_FILES, string>> = {}): string[] => checkPhoneProjects({ ...committed, ...change })

describe('the committed phone projects', () => {
  it('hold the scheme, the usage texts, the identity, the backup rules and no cleartext', () => {
    expect(problemsWith()).toEqual([])
  })

  it.each<[string, keyof typeof PHONE_FILES, (text: string) => string, RegExp]>([
    ['the scheme leaves the intent filter', 'manifest', (t) => t.replace('android:scheme="brivanemobile"', 'android:scheme="other"'), /intent filter/],
    ['the filter is not BROWSABLE', 'manifest', (t) => t.replace('android.intent.category.BROWSABLE', 'x'), /BROWSABLE/],
    ['backups are allowed', 'manifest', (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup/],
    ['cleartext is allowed in the manifest', 'manifest', (t) => t.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'), /cleartext/],
    ['cleartext is allowed by the network configuration', 'networkConfig', (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'), /cleartext/],
    ['the storage folder goes into device transfers', 'extractionRules', (t) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer></device-transfer>'), /device-transfer/],
    ['the storage folder goes into old backups', 'backupRules', (t) => t.replaceAll('BrivaneMobile/', 'Other/'), /backup_rules/],
    ['the task switcher may show the app', 'mainActivity', (t) => t.replace('setRecentsScreenshotEnabled(false)', 'setRecentsScreenshotEnabled(true)'), /task switcher/],
    ['iOS loses the scheme', 'infoPlist', (t) => t.replace('<string>brivanemobile</string>', '<string>other</string>'), /scheme/],
    ['iOS loses the camera text', 'infoPlist', (t) => t.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), /NSCameraUsageDescription/],
    ['iOS allows plain-text loads', 'infoPlist', (t) => t.replace('<dict>', '<dict><key>NSAllowsArbitraryLoads</key><true/>'), /plain-text/],
    ['another bundle id', 'pbxproj', (t) => t.replace('PRODUCT_BUNDLE_IDENTIFIER = com.brivane.mobile;', 'PRODUCT_BUNDLE_IDENTIFIER = com.example.app;'), /PRODUCT_BUNDLE_IDENTIFIER/],
    ['the Android release build is debuggable', 'buildGradle', (t) => t.replace('minifyEnabled false', 'minifyEnabled false\n            debuggable true'), /debuggable/],
    [
      'the iOS Release configuration takes the debug settings',
      'pbxproj',
      (t) => t.replace(/(\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;)/, '$1\n\t\t\tbaseConfigurationReference = 958DCC722DB07C7200EA8C5F /* debug.xcconfig */;'),
      /CAPACITOR_DEBUG/,
    ],
    ['another application id', 'buildGradle', (t) => t.replace('applicationId "com.brivane.mobile"', 'applicationId "com.example"'), /applicationId/],
  ])('fail when %s', (_what, file, change, problem) => {
    const before = committed[file]
    const after = change(before)
    expect(after).not.toBe(before)
    expect(problemsWith({ [file]: after }).join('\n')).toMatch(problem)
  })
})

describe('the shell configuration', () => {
  const config = JSON.parse(JSON.stringify(capacitorConfig)) as Record<string, never>

  it('keeps the release rules', () => {
    expect(checkCapacitorConfig(config)).toEqual([])
  })

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['the old patched fetch', { plugins: { ...(capacitorConfig.plugins ?? {}), CapacitorHttp: { enabled: true } } }, /CapacitorHttp/],
    ['a live-reload server', { server: { url: 'http://192.0.2.1:5173' } }, /server\.url/],
    ['cleartext', { server: { cleartext: true } }, /cleartext/],
    ['navigation inside the web view', { server: { allowNavigation: ['*.example.com'] } }, /allowNavigation/],
    ['web debugging in release', { android: { webContentsDebuggingEnabled: true } }, /webContentsDebuggingEnabled/],
    ['iOS web debugging in release', { ios: { webContentsDebuggingEnabled: true } }, /webContentsDebuggingEnabled/],
    ['mixed content', { android: { allowMixedContent: true } }, /allowMixedContent/],
    ['bridge logs in release', { loggingBehavior: 'production' }, /loggingBehavior/],
    ['another app id', { appId: 'com.example' }, /appId/],
  ])('refuses %s', (_what, change, problem) => {
    expect(checkCapacitorConfig({ ...config, ...change }).join('\n')).toMatch(problem)
  })
})

describe('versions and the sync', () => {
  const one = { '@capacitor/core': '8.6.2', '@capacitor/cli': '8.6.2', '@capacitor/android': '8.6.2', '@capacitor/ios': '8.6.2' }

  it.each<[string, Record<string, string>, Record<string, string>, RegExp | null]>([
    ['one pinned version', one, one, null],
    ['core ahead of android', { ...one, '@capacitor/core': '8.7.1' }, { ...one, '@capacitor/core': '8.7.1' }, /one version/],
    ['a range instead of a pin', one, { ...one, '@capacitor/ios': '^8.6.2' }, /exact version/],
    ['an install that is not the pin', { ...one, '@capacitor/cli': '8.6.0' }, one, /8\.6\.0 in node_modules/],
  ])('%s', (_what, installed, declared, problem) => {
    const found = checkVersions(installed, declared).join('\n')
    if (problem) expect(found).toMatch(problem)
    else expect(found).toBe('')
  })

  it.each<[string, number, string, boolean]>([
    ['a clean sync', 0, '✔ update android\n[warn] @capacitor-mlkit/document-scanner does not have a Package.swift\n[info] Sync finished', true],
    ['a failed sync', 1, '[error] Could not find the web assets directory', false],
    ['a version mismatch warning', 0, '[warn] @capacitor/core@8.7.1 version does not match @capacitor/android@8.6.2', false],
  ])('%s', (_what, status, output, ok) => {
    expect(checkSyncOutput(status, output).length === 0).toBe(ok)
  })
})

describe('the service address of a phone build', () => {
  it.each<[string | undefined, RegExp | null]>([
    ['https://service.brivane.example/', null],
    ['https://service.brivane.example/api/', null],
    [undefined, /not set/],
    ['  ', /not set/],
    ['http://service.brivane.example/', /https/],
    ['https://localhost:8787/', /this machine/],
    ['https://127.0.0.1/', /this machine/],
    ['https://[::1]/', /this machine/],
    ['https://api.localhost/', /this machine/],
    ['service.brivane.example', /not an address/],
    ['https://user:secret@service.brivane.example/', /user name or password/],
  ])('%j', (address, problem) => {
    const found = releaseAddressProblem(address)
    if (problem) {
      expect(found).toMatch(problem)
      expect(found).toContain('VITE_SERVICE_BASE_URL=https://')
    } else expect(found).toBeNull()
  })
})
