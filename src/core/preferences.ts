// The five device options the user picks on the tools screen. Each lives in
// its own file holding the bare value; the record is loaded once per run.
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { preferenceFile } from './fileNames'
import { readFile, writeFile } from './fileStore'
import { logger } from './logger'

export const PREFERENCE_DEFAULTS = {
  getPictureSetting: 'normal',
  tipEntry: '0',
  receiptOption: 'droAsk',
  syncMethod: '0',
  currencyEntry: '0',
} as const

export type PreferenceName = keyof typeof PREFERENCE_DEFAULTS
export type Preferences = Record<PreferenceName, string>

/** In the order the record holds them and the problem report lists them. */
export const PREFERENCE_NAMES = Object.keys(PREFERENCE_DEFAULTS) as PreferenceName[]

export function isPreferenceName(name: string): name is PreferenceName {
  return (PREFERENCE_NAMES as string[]).includes(name)
}

/** Each preference's name where the user sees it: the tools screen and the problem report. */
export const PREFERENCE_LABELS: Readonly<Record<PreferenceName, string>> = {
  getPictureSetting: 'Photo Method',
  tipEntry: 'Tip Assist',
  receiptOption: 'Receipt Resolution',
  syncMethod: 'Sync Method',
  currencyEntry: 'Currency Entry',
}

/** The Photo Method values with their names on the tools screen, in the order offered. */
export const PHOTO_METHOD_NAMES: Readonly<Record<string, string>> = {
  normal: 'Normal',
  compatible: 'Compatible',
  highCompression: 'High Compression',
  smallImages: 'Small Images',
}

function displayValue(name: PreferenceName, value: string): string {
  switch (name) {
    case 'getPictureSetting':
      return PHOTO_METHOD_NAMES[value] ?? ''
    case 'receiptOption':
      return value.slice(3)
    case 'tipEntry':
      return value === '0' ? 'Automatic' : 'Disabled'
    case 'syncMethod':
      return value === '0' ? 'Automatic' : 'Manual'
    case 'currencyEntry':
      return value === '0' ? 'Numeric Keyboard' : 'Default Keyboard'
  }
}

/** "Receipt Resolution: Medium" for the problem report; ": " for a name that is not a preference. */
export function preferenceDisplayLine(name: string, value: string): string {
  if (!isPreferenceName(name)) return ': '
  return `${PREFERENCE_LABELS[name]}: ${displayValue(name, value ?? '')}`
}

export const usePreferences = defineStore('preferences', () => {
  const hasLoaded = ref(false)
  const loading = ref(false)
  const prefs = shallowRef<Preferences>({ ...PREFERENCE_DEFAULTS })

  /** Fills the record from the files once per run; calls during a load return at once. */
  async function loadPreferences(): Promise<void> {
    if (loading.value || hasLoaded.value) return
    loading.value = true
    try {
      const next = { ...PREFERENCE_DEFAULTS } as Preferences
      for (const name of PREFERENCE_NAMES) {
        const text = await readFile(preferenceFile(name))
        if (text) next[name] = text
      }
      prefs.value = next
      hasLoaded.value = true
      // The values stay out of the log with every other setting value.
      logger.log('preferences loaded')
    } finally {
      loading.value = false
    }
  }

  /** A name that is not a preference is still written to its own file, after the system alert. */
  async function setPreference(name: string, value: string): Promise<void> {
    if (!isPreferenceName(name)) {
      await platform()
        .shell.alert(`${name} is not a valid preference name!`)
        .catch((e: unknown) => logger.warn('could not show the alert', e))
    }
    if (!value) logger.log(`cannot set preference ${name} to blank`)
    prefs.value = { ...prefs.value, [name]: value } as Preferences
    await writeFile(preferenceFile(name), value ?? '')
  }

  function displayLine(name: string): string {
    return preferenceDisplayLine(name, isPreferenceName(name) ? prefs.value[name] : '')
  }

  return { hasLoaded, loading, prefs, loadPreferences, setPreference, displayLine }
})
