// @vitest-environment node
// The lint configuration keeps markup out of the app: a text from the service
// or a user shown as HTML would run whatever it carries.
import { describe, expect, it } from 'vitest'
import { ruleIds } from './lintText'

const vue = (template: string) => `<template>${template}</template>\n<script setup lang="ts">\nconst message = ''\n</script>\n`

describe('markup lint', () => {
  it.each([
    ['v-html in a screen', 'src/screens/Probe.vue', vue('<p v-html="message"></p>'), 'vue/no-v-html'],
    ['an innerHTML binding', 'src/components/Probe/Probe.vue', vue('<p :innerHTML="message"></p>'), 'vue/no-restricted-v-bind'],
    ['an innerHTML property binding in kebab case', 'src/components/Probe/Probe.vue', vue('<p :inner-html.prop="message"></p>'), 'vue/no-restricted-v-bind'],
    ['an outerHTML binding', 'src/components/Probe/Probe.vue', vue('<p :outerHTML="message"></p>'), 'vue/no-restricted-v-bind'],
    ['innerHTML set in code', 'src/core/probe.ts', "export function show(el: HTMLElement, text: string): void {\n  el.innerHTML = text\n}\n", 'no-restricted-properties'],
    ['outerHTML set in code', 'src/receipts/probe.ts', "export function show(el: HTMLElement, text: string): void {\n  el.outerHTML = text\n}\n", 'no-restricted-properties'],
    ['insertAdjacentHTML', 'src/screens/probe.ts', "export function show(el: HTMLElement, text: string): void {\n  el.insertAdjacentHTML('beforeend', text)\n}\n", 'no-restricted-properties'],
    ['a parsed fragment', 'src/translation/probe.ts', "export const f = (text: string) => document.createRange().createContextualFragment(text)\n", 'no-restricted-properties'],
    ['document.write', 'src/signin/probe.ts', "export const w = (text: string) => document.write(text)\n", 'no-restricted-properties'],
  ])('fails on %s', async (_what, file, text, rule) => {
    expect(await ruleIds(file, text)).toContain(rule)
  })

  it.each([
    ['interpolation', 'src/screens/Probe.vue', vue('<p>{{ message }}</p>')],
    ['textContent', 'src/core/probe.ts', "export function show(el: HTMLElement, text: string): void {\n  el.textContent = text\n}\n"],
  ])('passes %s', async (_what, file, text) => {
    expect(await ruleIds(file, text)).toEqual([])
  })
})
