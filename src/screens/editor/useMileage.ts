// The mileage part of the editor: the rules a Mileage category runs (the
// rate decides the unit, passengers and engine type), Roundtrip, "Map It!"
// and "Save and add segment". The map is kept here until the editor's save
// writes it, so Cancel leaves the item's files as they were; answers that
// arrive after the editor has gone, or for another item, are dropped.
//
// The pieces sit beside this file: `useMileageRate.ts` (the category's rate
// run) over `useMileageBlock.ts` (what the block shows), `useMileageMap.ts`
// (Map It! and the map's write at Save) and `useMileageSegments.ts` (the
// next leg), all over the item tracker and the options in `mileageItem.ts`.
import { roundtripDistance } from './mileageRules'
import { useMileageItem, type MileageOptions } from './mileageItem'
import { useMileageMap } from './useMileageMap'
import { useMileageRate } from './useMileageRate'
import { useMileageSegments } from './useMileageSegments'

export type { MileageModes, MileageOptions } from './mileageItem'
export { DEFAULT_ENGINE_TYPE, MILEAGE_RATE_METHOD } from './useMileageRate'
export { MAP_IMAGE_METHOD, type WrittenMap } from './useMileageMap'

export function useMileage(options: MileageOptions) {
  const form = options.form
  const item = useMileageItem(form)
  const rate = useMileageRate(options, item)
  const map = useMileageMap(options, item)
  const segments = useMileageSegments(options, item, map.dropPendingMap)

  /** The user flipped Roundtrip: the distance doubles or halves with it. */
  function toggleRoundtrip(on: boolean): void {
    form.value.ExpCatMileage_Roundtrip = on
    form.value.ExpCatMileage_Miles = roundtripDistance(form.value.ExpCatMileage_Miles, on)
  }

  /** Another item was loaded into the editor: answers on their way belong to the old one. */
  function forgetMileageItem(): void {
    item.next()
    map.dropPendingMap()
  }

  return {
    showMileage: rate.showMileage,
    showMapIt: rate.showMapIt,
    showPassengers: rate.showPassengers,
    showEngineType: rate.showEngineType,
    mileageLabel: rate.mileageLabel,
    passengerOptions: rate.passengerOptions,
    isMapping: map.isMapping,
    isSavingSegment: segments.isSavingSegment,
    hasPendingMap: map.hasPendingMap,
    clearMileageFlags: rate.clearMileageFlags,
    runExpCat2: rate.runExpCat2,
    toggleRoundtrip,
    mapIt: map.mapIt,
    writePendingMap: map.writePendingMap,
    saveAndAddSegment: segments.saveAndAddSegment,
    startNewMileageSegment: segments.startNewMileageSegment,
    forgetMileageItem,
  }
}

export type MileageState = ReturnType<typeof useMileage>
