// The reference lists of the configuration download, and the list sync
// status with its comparison.
import { BadParams, integer, record, type MethodTable } from '../registry'
import { SYNC_LISTS } from '../seed/index'

/**
 * GetTaxAuth_JSON tests the requested type against these keys; the names on the right are not read
 * there.
 */
const TAX_LIST = { 1: 'VATTaxAuth', 2: 'PSTTaxAuth', 3: 'HSTTaxAuth' } as const

export const listMethods: MethodTable = {
  GetListSyncStatus_JSON: {
    handler: (_params, { state }) => {
      const status: Record<string, unknown> = {}
      for (const l of SYNC_LISTS) status[l] = state.company.listVersions[l]
      return status
    },
  },

  GetListSyncCompare_JSON: {
    handler(params, { state }) {
      // No status (or an unreadable one) means the device has nothing: every list changed.
      const given = params.objLSS === undefined || params.objLSS === null ? {} : record(params, 'objLSS', { optional: true })
      const flags: Record<string, boolean> = {}
      for (const l of SYNC_LISTS) {
        const v = given[l]
        // A number or a text of digits counts as the version held; anything else becomes -1. With
        // the service at version 3, "2" gives true, 3 gives false, and "2.0" or a missing entry
        // falls to -1 and gives true.
        const seen = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : -1
        // The comparison is strict, so a device whose version equals or exceeds the service's is
        // not told to sync that list.
        flags[`Sync${l}`] = seen < state.company.listVersions[l]
      }
      return flags
    },
  },

  GetEngineTypes_JSON: { handler: (_p, { state }) => state.company.engineTypes.map((e) => ({ ...e })) },
  GetDepartments_JSON: { handler: (_p, { state }) => state.company.departments.map((d) => ({ ...d })) },
  GetExpenseCategories_JSON: { handler: (_p, { state }) => state.company.categories.map((c) => ({ ...c })) },

  GetTaxAuth_JSON: {
    handler(params, { state }) {
      const type = integer(params, 'intTAType')
      if (!(type in TAX_LIST)) throw new BadParams('intTAType must be 1, 2 or 3')
      // Each entry is copied one level deep, so changing a field of a returned entry leaves the
      // shared company state as it was.
      return state.company.taxAuthorities[type].map((t) => ({ ...t }))
    },
  },

  GetExpRptUDF_JSON: {
    handler(params, { state }) {
      const index = integer(params, 'intIndex')
      if (index < 1 || index > 5) throw new BadParams('intIndex must be 1 to 5')
      // The caller counts from 1 and the array from 0: intIndex 5 reads element 4.
      return state.company.reportFields[index - 1].map((i) => ({ ...i }))
    },
  },

  GetAutoSuggestItems_JSON: { handler: (_p, { state, user }) => state.userData(user!).autoSuggest.map((a) => ({ ...a })) },

  GetCurrencyCodes_JSON: { handler: (_p, { state }) => [...state.company.currencyCodes] },
}
