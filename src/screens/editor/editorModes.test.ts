/*
 * Checks the rules that turn an editor route into one of six modes, and what each mode then
 * decides: its flag, its title, where the user returns to and which buttons work offline. All of
 * these are plain functions of their arguments, so the tests are tables with no setup. Apart from
 * the route table, the cases start from a mode and not from a route.
 */
import { describe, expect, it } from 'vitest'
import { deleteNeedsNetwork, disableSaveDelete, editorModeFor, modeFlags, pageTitle, returnTarget, type EditorMode } from './editorModes'

describe('editor modes', () => {
  // For the edit routes only the local parameter matters: a missing one and an empty one both mean
  // a server item, whatever the id looks like. A repeated parameter counts by its first value, so
  // ['1', ''] is local. The add routes ignore their query, and a route outside the editor gives
  // null.
  it.each<[string, Record<string, unknown>, EditorMode | null]>([
    ['Add Receipt', { q: '3' }, 'newReceipt'],
    ['Add Receipt', {}, 'newReceipt'],
    ['Add Expense', {}, 'newExpense'],
    ['Edit Receipt', { id: '20240101', local: '1' }, 'localReceipt'],
    ['Edit Receipt', { id: '300001', local: '' }, 'serverReceipt'],
    ['Edit Receipt', { id: '300001' }, 'serverReceipt'],
    ['Edit Expense', { id: 'A', local: '1' }, 'localExpense'],
    ['Edit Expense', { id: '350001', local: '' }, 'serverExpense'],
    ['Edit Expense', { id: '350001', local: ['1', ''] }, 'localExpense'],
    ['Home', {}, null],
  ])('%s with %j is %s', (name, query, mode) => {
    expect(editorModeFor({ name, query })).toBe(mode)
  })

  it('sets exactly one flag per mode', () => {
    const modes: EditorMode[] = ['newReceipt', 'newExpense', 'localReceipt', 'serverReceipt', 'localExpense', 'serverExpense']
    // Exactly one true value per mode means no two modes share a flag and none is left without
    // one; the line below then ties one mode to its own flag.
    for (const mode of modes) expect(Object.values(modeFlags(mode)).filter(Boolean)).toHaveLength(1)
    expect(modeFlags('serverReceipt').isServerReceipt).toBe(true)
  })

  it.each<[EditorMode, string, string, { isLocal: boolean; isReceipt: boolean } | null]>([
    ['newReceipt', 'Add Receipt', '/home', null],
    ['newExpense', 'Enter Expense', '/home', null],
    ['localReceipt', 'View Receipt', '/receipts-sync', { isLocal: true, isReceipt: true }],
    ['serverReceipt', 'View Receipt', '/receipts-brivane', { isLocal: false, isReceipt: true }],
    ['localExpense', 'View Expense', '/expenses-sync', { isLocal: true, isReceipt: false }],
    ['serverExpense', 'View Expense', '/expenses-brivane', { isLocal: false, isReceipt: false }],
  ])('%s: title %s, returns to %s', (mode, title, path, list) => {
    expect(pageTitle(mode)).toBe(title)
    expect(returnTarget(mode)).toEqual({ path, list })
  })

  // The two rules differ for new items. Offline, a new receipt can still be saved, because only
  // server modes disable the buttons, yet Delete is refused, because only local modes are exempt
  // from needing the network. Online, neither rule applies.
  it.each<[EditorMode, boolean, boolean, boolean]>([
    // mode, online, Save and Delete disabled, Delete refused with the offline notice
    ['newReceipt', false, false, true],
    ['newExpense', false, false, true],
    ['localReceipt', false, false, false],
    ['localExpense', false, false, false],
    ['serverReceipt', false, true, true],
    ['serverExpense', false, true, true],
    ['serverExpense', true, false, false],
    ['serverReceipt', true, false, false],
  ])('%s online=%s: Save/Delete disabled %s, Delete needs the network %s', (mode, online, disabled, needsNetwork) => {
    expect(disableSaveDelete(mode, online)).toBe(disabled)
    expect(deleteNeedsNetwork(mode, online)).toBe(needsNetwork)
  })
})
