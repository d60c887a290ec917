// Settings the service decides, the account configuration, and the values
// the service keeps for each user.
import { text, type MethodTable } from '../registry'

/** Largest preference value kept per name. */
const MAX_PREFERENCE = 10_000
const MAX_PREFERENCES = 200

export const configMethods: MethodTable = {
  GetMinimumSupportedSemanticVersion: {
    auth: false,
    bare: true,
    handler: (_params, { state }) => state.company.minimumVersion,
  },

  GetDynamicAppSettings_JSON: {
    // The app may ask before it has a key; the settings are the company's,
    // with a signed-in user's own values over them.
    auth: false,
    handler: (params, { state }) => {
      const user = state.userForKey(params.CredentialsKey)
      const own = user ? Object.fromEntries(state.userData(user).dynamicSettings) : {}
      return { ...state.company.dynamicSettings, ...own }
    },
  },

  GetAccountConfig_JSON: {
    handler: (_params, { state, user }) => ({ ...state.userData(user!).accountConfig }),
  },

  GetUserPreference_JSON: {
    handler(params, { state, user }) {
      const name = text(params, 'Name', { max: 200 })
      return state.userData(user!).preferences.get(name) ?? ''
    },
  },

  SaveUserPreference_JSON: {
    handler(params, { state, user }) {
      const name = text(params, 'Name', { max: 200 })
      const value = text(params, 'Value', { max: MAX_PREFERENCE })
      const prefs = state.userData(user!).preferences
      if (!prefs.has(name) && prefs.size >= MAX_PREFERENCES) return ''
      prefs.set(name, value)
      return value
    },
  },

  GetDepartment: {
    handler(params, { state }) {
      const id = text(params, 'DeptID', { max: 50 })
      const all = [...state.company.departments, ...state.company.searchOnlyDepartments]
      return all.find((d) => d.DeptID === id.trim()) ?? null
    },
  },
}
