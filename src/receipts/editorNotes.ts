// What the editor noted about the item it shows and the save reads back:
// whether it is an imported card transaction (kept as loaded, whatever the
// form holds) and whether its category carries an engine type. One record
// for the page, set by the editor each time it loads an item.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { JsonNumeric } from '@/model/json'

export const useEditorNotes = defineStore('editorNotes', () => {
  const IsImported = ref(false)
  const ExpCCTranID = ref<JsonNumeric>('')
  const booSaveDefaultEngineType = ref(false)

  const setIsImported = (v: boolean): void => void (IsImported.value = v === true)
  const setExpCCTranID = (v: JsonNumeric | null | undefined): void => void (ExpCCTranID.value = v ?? '')
  const setBooSaveDefaultEngineType = (v: boolean): void => void (booSaveDefaultEngineType.value = v === true)

  return { IsImported, ExpCCTranID, booSaveDefaultEngineType, setIsImported, setExpCCTranID, setBooSaveDefaultEngineType }
})
