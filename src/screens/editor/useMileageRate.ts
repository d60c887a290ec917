// The rules a Mileage category runs: the block shows, and the category's
// rate decides the unit, the passengers and the engine type. Each run gets a
// number; a rate that answers after a newer run, or for another item, is
// dropped.
import { useAppState } from '@/core/appState'
import { logger } from '@/core/logger'
import { getUserPreference } from '@/core/userPreferences'
import type { ExpenseRecord } from '@/model/expense'
import { asInteger } from '@/model/json'
import { callService, isUsableReply } from '@/service/client'
import type { ItemTicket, MileageItem, MileageOptions } from './mileageItem'
import { defaultEngineTypeFrom, hasEngineType, mileageLabelFor, readMileageRate, type MileageRate } from './mileageRules'
import { useMileageBlock } from './useMileageBlock'

export const MILEAGE_RATE_METHOD = 'GetMileageRate_JSON'
export const DEFAULT_ENGINE_TYPE = 'DefaultEngineType'

async function askMileageRate(ck: string, form: ExpenseRecord): Promise<unknown> {
  try {
    return await callService(MILEAGE_RATE_METHOD, { CredentialsKey: ck, ExpCatID: asInteger(form.ExpCategoryID) })
  } catch (e) {
    logger.error('mileage rate not read', e instanceof Error ? e.message : '')
    return null
  }
}

async function defaultEngineType(): Promise<string> {
  try {
    return defaultEngineTypeFrom(await getUserPreference(DEFAULT_ENGINE_TYPE))
  } catch (e) {
    logger.warn('default engine type not read', e instanceof Error ? e.message : '')
    return ''
  }
}

export function useMileageRate(options: MileageOptions, item: MileageItem) {
  const app = useAppState()
  const form = options.form
  const block = useMileageBlock(form)
  let rulesRun = 0
  const stillCurrent = (ticket: ItemTicket, run: number): boolean => item.stillCurrent(ticket) && run === rulesRun

  /** The category rules clear the mileage block before each run. */
  function clearMileageFlags(): void {
    rulesRun++
    block.clear()
  }

  async function applyEngineType(rate: MileageRate, stillWanted: () => boolean): Promise<void> {
    if (rate.engineTypeId > 0) await showEngineTypeWithDefault(stillWanted)
    else form.value.ExpCatMileage_EngineTypeID = ''
  }

  async function showEngineTypeWithDefault(stillWanted: () => boolean): Promise<void> {
    block.showEngineType.value = true
    options.setSaveDefaultEngineType?.(true)
    // A stored engine type is the user's choice for this trip; the default only fills an empty one.
    if (hasEngineType(form.value.ExpCatMileage_EngineTypeID)) return
    const fallback = await defaultEngineType()
    if (stillWanted() && fallback !== '' && !hasEngineType(form.value.ExpCatMileage_EngineTypeID)) {
      form.value.ExpCatMileage_EngineTypeID = fallback
    }
  }

  /** The mileage rules of a Mileage category; they finish when the rate has answered. */
  async function runExpCat2(): Promise<void> {
    const run = ++rulesRun
    const ticket = item.ticket()
    const modes = options.modes()
    block.showMileage.value = true
    block.showMapIt.value = modes.isNewReceipt || modes.isNewExpense || modes.isLocalReceipt || modes.isLocalExpense
    const reply = await askMileageRate(app.ck, form.value)
    if (!stillCurrent(ticket, run)) return
    const rate = isUsableReply(reply) ? readMileageRate(reply) : null
    if (!rate) return block.keepWithoutRate()
    await block.storeLabel(mileageLabelFor(rate))
    if (!stillCurrent(ticket, run)) return
    block.applyPassengers(rate)
    await applyEngineType(rate, () => stillCurrent(ticket, run))
  }

  return { ...block.shown, clearMileageFlags, runExpCat2 }
}
