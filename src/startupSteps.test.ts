/*
 * Exercises the start-up runner with made-up steps that write to a list, so order and early stops
 * show up as plain strings. The real sequence is never run here; only its step names are compared,
 * which pins the order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/core/logger'
import { STARTUP_STEPS, runStartupSteps, type StartupNeeds, type StartupStep } from './startupSteps'

/**
 * Satisfies the runner's signature; the steps made up below ignore it.
 */
const needs: StartupNeeds = { isLoginPage: () => true, go: async () => undefined, autoFillCrashSetting: async () => undefined }

afterEach(() => {
  logger.loggerEnabled = false
})

describe('the start-up runner', () => {
  it('runs the steps one after another, each once the one before has ended', async () => {
    const ran: string[] = []
    const step = (name: string, ms: number): StartupStep => ({
      name,
      run: async () => {
        ran.push(`${name} begins`)
        await new Promise((r) => setTimeout(r, ms))
        ran.push(`${name} ends`)
      },
    })
    // The slower step comes first on purpose: started together, "quick ends" would land before
    // "slow ends".
    await runStartupSteps([step('slow', 5), step('quick', 0)], needs)
    expect(ran).toEqual(['slow begins', 'slow ends', 'quick begins', 'quick ends'])
  })

  // A synchronous throw and a rejected promise must end alike, which holds because the runner both
  // calls and awaits the step inside its try.
  it.each([
    ['throws', () => {
      throw new Error('boom')
    }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a step that %s ends the run there, logged by its name, and its error reaches the caller', async (_case, fail) => {
    const ran: string[] = []
    logger.loggerEnabled = true
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const steps: StartupStep[] = [
      { name: 'first', run: () => void ran.push('first') },
      { name: 'the failing one', run: fail },
      { name: 'last', run: () => void ran.push('last') },
    ]
    await expect(runStartupSteps(steps, needs)).rejects.toThrow('boom')
    expect(ran).toEqual(['first'])
    expect(errors.mock.calls[0]?.[0]).toBe('start-up step failed: the failing one')
  })

  it('the sequence lists its steps in the order start-up needs them', () => {
    // Order matters: the separator reads the detected locale, and restoring the key may move to
    // the login screen, which the account configuration step then checks.
    expect(STARTUP_STEPS.map((s) => s.name)).toEqual([
      'record the build number',
      'start loading the preferences',
      'detect the locale',
      'set the date-formatting locale',
      'detect the decimal separator',
      'restore the credentials key',
      'load the account configuration',
      'translate the visible texts',
      'cache and tidy the files',
      'start the autofill-crash check',
    ])
  })
})
