/*
 * Drives routers on a memory history to check the route table and the guard that createAppRouter
 * puts around it. The records come from routeRecords with a stub in place of each screen, so no
 * screen's code is loaded. The session is state shared with the guard: the first group runs signed
 * in, while the second clears the session and signs in only where a test needs it. Paths are read
 * after a push settles, since the guard may redirect or cancel it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { defineComponent } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { appRoutes, isLoginRouteName } from './core/routes'
import { beginSession, endSession, resetSession } from './core/session'
import { setLoginMethod } from './core/settings'
import { createAppRouter, routeRecords } from './router'

const Screen = defineComponent({ render: () => null })
/**
 * Keyed by the ids of appRoutes, so routeRecords filters nothing out and every path of the table
 * has a record.
 */
const everyScreen = Object.fromEntries(Object.keys(appRoutes).map((id) => [id, Screen]))

beforeEach(() => {
  setActivePinia(createPinia())
  // The table's own rules are looked at as a signed-in run sees them.
  beginSession()
})

describe('route table', () => {
  it('lists every path with its name', () => {
    expect(Object.values(appRoutes).map((r) => [r.path, r.name])).toEqual([
      ['/', 'Login'], ['/home', 'Home'], ['/about', 'About'], ['/loginSAML', 'LoginSAML'],
      ['/add-receipt', 'Add Receipt'], ['/edit-receipt', 'Edit Receipt'], ['/add-expense', 'Add Expense'],
      ['/edit-expense', 'Edit Expense'], ['/receipts-sync', 'Receipts to Sync'], ['/expenses-sync', 'Expenses to Sync'],
      ['/receipts-brivane', 'Receipts in Wallet'], ['/expenses-brivane', 'Expenses in Wallet'],
      ['/support', 'Tools and Support'], ['/report-problem', 'Report a Probelm'],
    ])
  })

  it('leaves routes without a screen out of the router', () => {
    expect(routeRecords({ home: Screen }).map((r) => r.name)).toEqual(['Home'])
  })

  it.each([
    ['/receipts-sync', { isLocal: true, isReceipt: true }],
    ['/expenses-sync', { isLocal: true, isReceipt: false }],
    ['/receipts-brivane', { isLocal: false, isReceipt: true }],
    ['/expenses-brivane', { isLocal: false, isReceipt: false }],
  ])('item list %s carries its flags', async (path, meta) => {
    const r = createAppRouter(createMemoryHistory(), routeRecords(everyScreen))
    await r.push(path)
    expect(r.currentRoute.value.meta).toMatchObject(meta)
  })

  it.each([
    ['/add-receipt?q=3', { query: '3' }],
    ['/edit-expense?q=7', { query: '7' }],
    ['/edit-receipt?q=3&id=9', undefined],
  ])('hands q to the screen as its query property only where the table says (%s)', async (path, expected) => {
    const r = createAppRouter(createMemoryHistory(), routeRecords(everyScreen))
    await r.push(path)
    // The router keeps props per named view, hence `default`. A route with passesQuery holds a
    // function there, which turns ?q=3 into { query: '3' }, a string. Other routes hold no
    // function, so /edit-receipt gives undefined although its address has a q.
    const props = r.currentRoute.value.matched[0].props.default
    expect(typeof props === 'function' ? props(r.currentRoute.value) : undefined).toEqual(expected)
  })

  it('a route without a screen keeps the current screen, and a page load there starts at the login screen', async () => {
    const r = createAppRouter(createMemoryHistory(), routeRecords({ login: Screen, home: Screen }))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Nothing was shown before this push, so from.matched is empty and the guard redirects to '/'.
    // The later push comes from /home, which has a match, so the guard returns false and the
    // address stays.
    await r.push('/edit-receipt?id=9')
    expect(r.currentRoute.value.path).toBe('/')
    await r.push('/home')
    await r.push('/edit-receipt?id=9')
    expect(r.currentRoute.value.path).toBe('/home')
    // The router says the route has no match, once per attempt.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('No match found for location "/edit-receipt?id=9"'))).toHaveLength(2)
  })

  it.each([
    ['Login', true], ['LoginSAML', true], ['Home', false], ['Add Receipt', false], [undefined, false],
  ])('%s is a login route: %s', (name, expected) => {
    expect(isLoginRouteName(name)).toBe(expected)
  })
})

describe('screens behind the login', () => {
  // Runs after the outer beforeEach and so undoes the beginSession made there.
  beforeEach(() => resetSession())

  it.each([
    ['/home', 0, '/'],
    ['/receipts-brivane', 0, '/'],
    ['/add-receipt?q=1', 1, '/loginSAML'],
    ['/support', 1, '/loginSAML'],
  ])('without a login in this run, %s shows the sign-in screen of login method %s', async (path, method, expected) => {
    await setLoginMethod(method)
    const r = createAppRouter(createMemoryHistory(), routeRecords(everyScreen))
    await r.push(path)
    expect(r.currentRoute.value.path).toBe(expected)
  })

  it.each([['/'], ['/loginSAML'], ['/about']])('%s opens before anyone has signed in', async (path) => {
    const r = createAppRouter(createMemoryHistory(), routeRecords(everyScreen))
    await r.push(path)
    expect(r.currentRoute.value.path).toBe(path)
  })

  it('after a sign-out, Back to the home screen lands on the sign-in screen instead', async () => {
    const r = createAppRouter(createMemoryHistory(), routeRecords(everyScreen))
    await r.push('/')
    beginSession()
    await r.push('/home')
    expect(r.currentRoute.value.path).toBe('/home')
    await endSession()
    // Leaves the stack as '/', '/home', '/', so one step back is aimed at /home, now refused
    // because the session has ended.
    await r.push('/')
    r.back()
    // back() returns no promise; the timer lets the guard and its redirect run before the path is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await r.isReady()
    expect(r.currentRoute.value.path).toBe('/')
  })
})
