// What the committed phone projects and the shell's configuration must hold,
// as plain checks over file texts. Each gives a list of problems (empty: fine).
// scripts/check-phone.mjs runs them in CI; tests/phoneChecks.test.ts proves
// that each one catches what it is there for.

export const APP_ID = 'com.brivane.mobile'
export const APP_NAME = 'Brivane Mobile'
/**
 * Must be registered on both platforms: checkAndroidManifest looks for it in an intent filter,
 * checkInfoPlist among the URL schemes.
 */
export const URL_SCHEME = 'brivanemobile'
/**
 * checkVersions demands one shared version of these packages, so a plugin with its own release
 * numbers does not belong in the list.
 */
export const CAPACITOR_PACKAGES = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']

/** Files the checks read, relative to the repository. */
export const PHONE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  backupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  extractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  buildGradle: 'android/app/build.gradle',
  mainActivity: 'android/app/src/main/java/com/brivane/mobile/MainActivity.java',
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
}

/** Files `cap sync` writes that are committed: a difference means a sync was not committed. */
export const SYNCED_FILES = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift']

/**
 * Compared with its trailing slash, so an exclude for the path "BrivaneMobile" does not count. It
 * goes into a regular expression unescaped; keep special characters out of it.
 */
const STORAGE_FOLDER = 'BrivaneMobile/'

/**
 * @param {Record<string, string | undefined>} installed versions found in node_modules
 * @param {Record<string, string | undefined>} declared versions written in package.json
 */
export function checkVersions(installed, declared) {
  const problems = []
  for (const name of CAPACITOR_PACKAGES) {
    if (!installed[name]) problems.push(`${name} is not installed`)
    // An exact pin is three plain numbers: "7.1.0" passes, while "^7.1.0", "7.1.0-rc.1" and a
    // missing entry are reported. The comparison with node_modules runs only for a valid pin, so a
    // loose range is not reported as a mismatch too.
    if (!/^\d+\.\d+\.\d+$/.test(declared[name] ?? '')) problems.push(`package.json must pin ${name} to one exact version, not ${JSON.stringify(declared[name] ?? null)}`)
    else if (installed[name] && declared[name] !== installed[name]) problems.push(`${name} is ${installed[name]} in node_modules but ${declared[name]} in package.json`)
  }
  // Packages that are not installed are dropped first: they were reported above, and undefined
  // would otherwise count as a second version.
  const versions = new Set(CAPACITOR_PACKAGES.map((n) => installed[n]).filter(Boolean))
  if (versions.size > 1) problems.push(`Capacitor core, cli, android and ios must be one version: ${CAPACITOR_PACKAGES.map((n) => `${n}@${installed[n]}`).join(', ')}`)
  return problems
}

/**
 * Reads a double-quoted attribute from one opening tag. An absent attribute gives null, which
 * fails the callers' !== comparisons just as a wrong value does.
 */
function attribute(tag, name) {
  const m = new RegExp(`\\b${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`).exec(tag)
  return m ? m[1] : null
}

/** @param {string} manifest */
export function checkAndroidManifest(manifest) {
  const problems = []
  // Takes the opening tag alone, up to its first closing bracket, so attributes of the activities
  // inside it cannot satisfy the checks below.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? ''
  if (!application) return ['AndroidManifest.xml has no <application>']
  if (attribute(application, 'android:allowBackup') !== 'false') problems.push('AndroidManifest.xml: android:allowBackup must be "false"')
  if (attribute(application, 'android:fullBackupContent') !== '@xml/backup_rules') problems.push('AndroidManifest.xml: android:fullBackupContent must be "@xml/backup_rules"')
  if (attribute(application, 'android:dataExtractionRules') !== '@xml/data_extraction_rules') problems.push('AndroidManifest.xml: android:dataExtractionRules must be "@xml/data_extraction_rules"')
  if (attribute(application, 'android:networkSecurityConfig') !== '@xml/network_security_config') problems.push('AndroidManifest.xml: android:networkSecurityConfig must be "@xml/network_security_config"')
  // Searched in the whole manifest, not just the application tag. Leaving the attribute out
  // passes, since checkNetworkConfig covers the traffic rules themselves.
  if (/android:usesCleartextTraffic\s*=\s*"true"/.test(manifest)) problems.push('AndroidManifest.xml allows cleartext traffic')
  // The lazy match cuts out one intent filter at a time, because the action, both categories and
  // the scheme must meet in the same filter. Spread over two filters they do not count.
  const filters = manifest.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? []
  const opensScheme = filters.some(
    (f) =>
      f.includes('android.intent.action.VIEW') &&
      f.includes('android.intent.category.BROWSABLE') &&
      f.includes('android.intent.category.DEFAULT') &&
      new RegExp(`android:scheme\\s*=\\s*"${URL_SCHEME}"`).test(f),
  )
  if (!opensScheme) problems.push(`AndroidManifest.xml: no intent filter with VIEW, DEFAULT and BROWSABLE for the scheme ${URL_SCHEME}`)
  return problems
}

/** @param {string} config the release network security configuration */
export function checkNetworkConfig(config) {
  const problems = []
  // The base config has to say false outright, so leaving the attribute out is a problem. The
  // second test looks at the whole file and catches a domain's own setting that turns cleartext
  // back on.
  if (!/<base-config\b[^>]*cleartextTrafficPermitted\s*=\s*"false"/.test(config)) problems.push('network_security_config.xml: the base config must set cleartextTrafficPermitted="false"')
  if (/cleartextTrafficPermitted\s*=\s*"true"/.test(config)) problems.push('network_security_config.xml permits cleartext traffic')
  return problems
}

/**
 * Looks for an exclude element with domain "file" and the storage folder as its path, with domain
 * written before path.
 */
function excludesStorage(text) {
  return new RegExp(`<exclude\\b[^>]*domain\\s*=\\s*"file"[^>]*path\\s*=\\s*"${STORAGE_FOLDER}"`).test(text)
}

/** @param {string} backupRules @param {string} extractionRules */
export function checkBackupRules(backupRules, extractionRules) {
  const problems = []
  if (!excludesStorage(backupRules)) problems.push(`backup_rules.xml must exclude the folder ${STORAGE_FOLDER}`)
  for (const section of ['cloud-backup', 'device-transfer']) {
    // Each section is cut out before the test, so an exclude under cloud-backup cannot stand in
    // for one missing under device-transfer. A missing section leaves an empty text, which is
    // reported as well.
    const block = new RegExp(`<${section}\\b[\\s\\S]*?</${section}>`).exec(extractionRules)?.[0] ?? ''
    if (!excludesStorage(block)) problems.push(`data_extraction_rules.xml: <${section}> must exclude the folder ${STORAGE_FOLDER}`)
  }
  return problems
}

/** @param {string} source MainActivity.java */
export function checkMainActivity(source) {
  return /setRecentsScreenshotEnabled\(\s*false\s*\)/.test(source) ? [] : ['MainActivity.java must turn off the task switcher screenshot (setRecentsScreenshotEnabled(false))']
}

/**
 * Gives the string that directly follows a key, or null. A value of spaces is trimmed to an empty
 * string, so the usage descriptions below treat it like a missing key.
 */
function plistString(plist, key) {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)
  return m ? m[1].trim() : null
}

/** @param {string} plist Info.plist */
export function checkInfoPlist(plist) {
  const problems = []
  // Narrows the search to the scheme array, so the scheme's name elsewhere in the file does not
  // count. Without an array the text is empty and the check fails.
  const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
  if (!new RegExp(`<string>${URL_SCHEME}</string>`).test(schemes)) problems.push(`Info.plist: CFBundleURLTypes must register the scheme ${URL_SCHEME}`)
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    if (!plistString(plist, key)) problems.push(`Info.plist: ${key} must say why the app asks`)
  }
  // Covers the app-wide switch and the exceptions for single domains. An absent key or an explicit
  // false passes.
  if (/<key>NSAllowsArbitraryLoads<\/key>\s*<true\s*\/>/.test(plist) || /NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true/.test(plist)) problems.push('Info.plist allows plain-text traffic')
  if (plistString(plist, 'CFBundleDisplayName') !== APP_NAME) problems.push(`Info.plist: CFBundleDisplayName must be "${APP_NAME}"`)
  return problems
}

/** @param {{ buildGradle: string, pbxproj: string, strings: string }} files */
export function checkIdentity({ buildGradle, pbxproj, strings }) {
  const problems = []
  if (/applicationId\s+"([^"]+)"/.exec(buildGradle)?.[1] !== APP_ID) problems.push(`android/app/build.gradle: applicationId must be "${APP_ID}"`)
  // The Xcode project repeats the identifier for its build configurations, so every occurrence is
  // compared and one differing Debug entry is enough to fail. The length test is needed because
  // some() is false on an empty list.
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1].trim())
  if (!bundleIds.length || bundleIds.some((id) => id !== APP_ID)) problems.push(`project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER must be "${APP_ID}"`)
  if (/<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1] !== APP_NAME) problems.push(`strings.xml: app_name must be "${APP_NAME}"`)
  return problems
}

/**
 * Web debugging follows the build type when the configuration leaves it
 * unset: Android's release build must not be debuggable, and iOS's Release
 * configuration must not take CAPACITOR_DEBUG from debug.xcconfig.
 * @param {{ buildGradle: string, pbxproj: string }} files
 */
export function checkReleaseDebugging({ buildGradle, pbxproj }) {
  const problems = []
  const release = /release\s*\{[^}]*\}/.exec(buildGradle)?.[0] ?? ''
  // Accepts both Gradle spellings, "debuggable true" and "debuggable = true". No such line passes,
  // because Android release builds are not debuggable by default.
  if (/debuggable\s*(=\s*)?true/.test(release)) problems.push('android/app/build.gradle: the release build must not be debuggable')
  // Each match runs from an object's Release label to its closing name, so a Debug configuration's
  // use of debug.xcconfig is not held against Release. Finding none is reported, since the test
  // after it would pass on an empty list.
  const configs = pbxproj.match(/\/\* Release \*\/ = \{[\s\S]*?name = Release;/g) ?? []
  if (!configs.length) problems.push('project.pbxproj has no Release configuration')
  if (configs.some((c) => /debug\.xcconfig|CAPACITOR_DEBUG = true/.test(c))) problems.push('project.pbxproj: a Release configuration turns on CAPACITOR_DEBUG (web debugging)')
  return problems
}

/**
 * The shell's configuration as `cap sync` writes it into the projects.
 * @param {Record<string, any>} config
 */
export function checkCapacitorConfig(config) {
  const problems = []
  if (config.appId !== APP_ID) problems.push(`capacitor.config.ts: appId must be "${APP_ID}"`)
  if (config.appName !== APP_NAME) problems.push(`capacitor.config.ts: appName must be "${APP_NAME}"`)
  const server = config.server ?? {}
  // The address and allowNavigation fail as soon as they are set, whatever the value. The two
  // schemes further down may be unset or hold the one value named.
  if (server.url !== undefined) problems.push('capacitor.config.ts: server.url loads the app from elsewhere; a release serves its own bundle')
  if (server.cleartext === true) problems.push('capacitor.config.ts: server.cleartext must not be on')
  if (server.allowNavigation !== undefined) problems.push('capacitor.config.ts: server.allowNavigation lets other sites into the app’s web view; the service’s pages open in the secure browser view')
  if (server.androidScheme !== undefined && server.androidScheme !== 'https') problems.push('capacitor.config.ts: server.androidScheme must be https')
  if (server.iosScheme !== undefined && server.iosScheme !== 'capacitor') problems.push('capacitor.config.ts: server.iosScheme must stay capacitor')
  if (config.android?.allowMixedContent === true) problems.push('capacitor.config.ts: android.allowMixedContent must not be on')
  // Debugging can be switched on for the whole app or for one platform, so three places are read.
  // The first part of each pair prefixes the message, as in "android.webContentsDebuggingEnabled".
  // Unset and false both pass.
  for (const [where, value] of [['', config.webContentsDebuggingEnabled], ['android.', config.android?.webContentsDebuggingEnabled], ['ios.', config.ios?.webContentsDebuggingEnabled]]) {
    if (value === true) problems.push(`capacitor.config.ts: ${where}webContentsDebuggingEnabled turns web debugging on in release builds; leave it unset (debug builds only)`)
  }
  if (config.loggingBehavior === 'production') problems.push('capacitor.config.ts: loggingBehavior "production" logs bridge traffic in release builds')
  if (config.plugins?.CapacitorHttp?.enabled === true) problems.push('capacitor.config.ts: CapacitorHttp must not patch the page’s fetch (the service client uses the native call itself)')
  // Unlike the switches above, this one must be written out: without the plugin's entry the value
  // is undefined, which is not false, and is reported.
  if (config.plugins?.SplashScreen?.launchAutoHide !== false) problems.push('capacitor.config.ts: SplashScreen.launchAutoHide must be false (start-up hides it)')
  if (!config.plugins?.StatusBar) problems.push('capacitor.config.ts: the StatusBar plugin needs its settings')
  return problems
}

/**
 * What `cap sync` printed: an error or a version mismatch fails.
 * @param {number} status @param {string} output
 */
export function checkSyncOutput(status, output) {
  const problems = []
  if (status !== 0) problems.push(`cap sync ended with status ${status}`)
  // Lines are read whatever the status, so an [error] line counts even after an exit with 0.
  // Warnings count only when they speak of versions or matching: "[warn] version mismatch" is
  // reported, "[warn] slow disk" is not.
  for (const line of output.split('\n')) {
    if (/\[error\]/i.test(line)) problems.push(`cap sync: ${line.trim()}`)
    else if (/\[warn\]/i.test(line) && /version|mismatch|match/i.test(line)) problems.push(`cap sync: ${line.trim()}`)
  }
  return problems
}

/**
 * Every check over the committed project files, keyed as PHONE_FILES.
 * @param {Record<keyof typeof PHONE_FILES, string>} f
 */
export function checkPhoneProjects(f) {
  // The last two checks pick their texts from f by key, so they take it whole.
  // scripts/check-phone.mjs passes an empty string for a missing file, which then shows up in
  // these problems too. Versions, the synced configuration and the sync output have other inputs
  // and are checked separately.
  return [
    ...checkAndroidManifest(f.manifest),
    ...checkNetworkConfig(f.networkConfig),
    ...checkBackupRules(f.backupRules, f.extractionRules),
    ...checkMainActivity(f.mainActivity),
    ...checkInfoPlist(f.infoPlist),
    ...checkIdentity(f),
    ...checkReleaseDebugging(f),
  ]
}
