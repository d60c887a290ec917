/*
 * Mounts the reference section on a real form and real category rules, and checks how each text
 * field's account settings reach its input and the stored value. The account configuration is
 * stored before each test's mount, and the form ref receives what the section emits. One test
 * reads the attributes; the other types into the inputs under two platforms.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, ref } from 'vue'
import { currentMemoryPlatform } from '@tests/support/setup'
import { FREE_TEXT_MAX_CHARS } from '@/core/textLimits'
import { loadDeviceInfo } from '@/core/device'
import { buildAccountConfig } from '@/model/accountConfig'
import { buildExpense } from '@/model/expense'
import { registerHook } from '@/core/hooks'
import { useAccountConfig } from '@/service/accountConfig'
import { formRef } from '../loadExpense'
import { useCategoryRules } from '../useCategoryRules'
import ReferenceSection from './ReferenceSection.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  // The core reads the account's fields through the hook the service layer fills at page load.
  registerHook('accountConfig', () => useAccountConfig().accountConfig)
  const cfg: Record<string, unknown> = {}
  // Field 1 gets a limit of 4, field 2 a limit of 0, and field 3 a limit of 6 and the numeric
  // flag.
  for (const n of [1, 2, 3]) {
    cfg[`ExpTextUDF${n}_Use`] = true
    cfg[`ExpTextUDF${n}_Label`] = ['Reference', 'Cost Centre', 'Notes'][n - 1]
    cfg[`ExpTextUDF${n}_MaxLength`] = [4, 0, 6][n - 1]
    cfg[`ExpTextUDF${n}_Numeric`] = n === 3
  }
  useAccountConfig().setAccountConfig(buildAccountConfig(cfg))
})

function mountTextFields() {
  const form = formRef(buildExpense({ ExpCategoryID: 0 }))
  const rules = effectScope().run(() => useCategoryRules(form, ref(true)))!
  // The update handler plays the parent's part of v-model; without it a form the section emits
  // would not reach `form`.
  const w = mount(ReferenceSection, { props: { rules, form: form.value, 'onUpdate:form': (v: typeof form.value) => (form.value = v) } })
  return { w, form, input: (field: string) => w.find(`[data-field="${field}"]`) }
}

describe('text fields', () => {
  it("carry their limit, numeric hint and no automatic capitals; a limit of 0 leaves the app's own limit for free text", () => {
    const { input } = mountTextFields()
    expect(input('ExpTextUDF1').attributes()).toMatchObject({ maxlength: '4', autocapitalize: 'off' })
    expect(input('ExpTextUDF2').attributes('maxlength')).toBe(String(FREE_TEXT_MAX_CHARS))
    expect(input('ExpTextUDF3').attributes()).toMatchObject({ maxlength: '6', inputmode: 'decimal', pattern: '[0-9]*' })
  })

  it.each([
    ['elsewhere the input keeps what it was given', 'web', 'ABCDE'],
    ['on Android, where the input does not cut, the field is cut to 4', 'android', 'ABCD'],
  ])('%s', async (_n, os, kept) => {
    // The platform has to be set before the device info is loaded, and both before the mount.
    currentMemoryPlatform().deviceInfo.platform = os as 'web' | 'android'
    await loadDeviceInfo()
    const { input, form } = mountTextFields()
    // A value set by script is not cut by `maxlength`, so all five characters reach the section
    // and "ABCD" can only come from the app's own cut.
    await input('ExpTextUDF1').setValue('ABCDE')
    expect(form.value.ExpTextUDF1).toBe(kept)
    // With a limit of 0 the 25 characters must survive on both platforms, not be cut to nothing.
    await input('ExpTextUDF2').setValue('a long text with no limit')
    expect(form.value.ExpTextUDF2).toBe('a long text with no limit')
  })
})
