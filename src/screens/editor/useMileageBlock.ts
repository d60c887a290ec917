// What the mileage block shows (`MileageBlock.vue` draws it): whether it
// shows at all, Map It!, the passengers and their choices, the engine type
// and the distance's unit. The rate's run sets it; it owns no fetching.
import { readonly, ref, shallowRef, type Ref } from 'vue'
import { PlainKeys, getSetting, setSetting } from '@/core/settings'
import type { ExpenseRecord } from '@/model/expense'
import { asInteger } from '@/model/json'
import { MILES_LABEL, hasEngineType, passengerCountFor, passengerOptionsFor, type MileageRate } from './mileageRules'

export function useMileageBlock(form: Ref<ExpenseRecord>) {
  const showMileage = ref(false)
  const showMapIt = ref(false)
  const showPassengers = ref(false)
  const showEngineType = ref(false)
  const mileageLabel = ref(MILES_LABEL)
  const passengerOptions = shallowRef<number[]>([])

  function clear(): void {
    showMileage.value = false
    showMapIt.value = false
    showPassengers.value = false
    showEngineType.value = false
  }

  /** The unit the rate gives, remembered for the next item without a rate. */
  async function storeLabel(label: string): Promise<void> {
    mileageLabel.value = label
    await setSetting(null, PlainKeys.lastMileageLabel, label, true)
  }

  /**
   * Without a rate the unit is the one last used, and stored passengers and
   * engine type stay, shown when they hold a value.
   */
  function keepWithoutRate(): void {
    mileageLabel.value = getSetting(null, PlainKeys.lastMileageLabel, true) || MILES_LABEL
    const passengers = asInteger(form.value.ExpCatMileage_NumPassengers)
    if (passengers > 0) {
      passengerOptions.value = passengerOptionsFor(passengers)
      showPassengers.value = true
    }
    showEngineType.value = hasEngineType(form.value.ExpCatMileage_EngineTypeID)
  }

  /** The rate's passengers: offered up to its maximum, or none at all. */
  function applyPassengers(rate: MileageRate): void {
    if (rate.allowPassengers) {
      passengerOptions.value = passengerOptionsFor(rate.maxPassengers)
      form.value.ExpCatMileage_NumPassengers = passengerCountFor(form.value.ExpCatMileage_NumPassengers) as ExpenseRecord['ExpCatMileage_NumPassengers']
      showPassengers.value = true
    } else {
      form.value.ExpCatMileage_NumPassengers = ''
    }
  }

  return {
    showMileage,
    showMapIt,
    showEngineType,
    clear,
    storeLabel,
    keepWithoutRate,
    applyPassengers,
    /** The block as the screen reads it. */
    shown: {
      showMileage: readonly(showMileage),
      showMapIt: readonly(showMapIt),
      showPassengers: readonly(showPassengers),
      showEngineType: readonly(showEngineType),
      mileageLabel: readonly(mileageLabel),
      passengerOptions: readonly(passengerOptions),
    },
  }
}
