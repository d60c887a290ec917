// The route table. Every path, name and its metadata is fixed here so that
// screens and services can navigate by name before the screen at the other
// end exists; the router beside main.ts adds the screens.
import { LoginMethod, getLoginMethod } from './settings'

export interface AppRouteDef {
  readonly path: string
  readonly name: string
  readonly meta?: Readonly<Record<string, unknown>>
  /** The query parameter `q` is handed to the screen as its `query` property. */
  readonly passesQuery?: boolean
}

export const appRoutes = {
  login: { path: '/', name: 'Login' },
  home: { path: '/home', name: 'Home' },
  about: { path: '/about', name: 'About' },
  loginSAML: { path: '/loginSAML', name: 'LoginSAML' },
  addReceipt: { path: '/add-receipt', name: 'Add Receipt', passesQuery: true },
  editReceipt: { path: '/edit-receipt', name: 'Edit Receipt' },
  addExpense: { path: '/add-expense', name: 'Add Expense' },
  editExpense: { path: '/edit-expense', name: 'Edit Expense', passesQuery: true },
  receiptsSync: { path: '/receipts-sync', name: 'Receipts to Sync', meta: { isLocal: true, isReceipt: true } },
  expensesSync: { path: '/expenses-sync', name: 'Expenses to Sync', meta: { isLocal: true, isReceipt: false } },
  receiptsWallet: { path: '/receipts-brivane', name: 'Receipts in Wallet', meta: { isLocal: false, isReceipt: true } },
  expensesWallet: { path: '/expenses-brivane', name: 'Expenses in Wallet', meta: { isLocal: false, isReceipt: false } },
  support: { path: '/support', name: 'Tools and Support' },
  reportProblem: { path: '/report-problem', name: 'Report a Probelm' },
} as const satisfies Record<string, AppRouteDef>

export type AppRouteId = keyof typeof appRoutes

/** Route names, for `router.push({ name: RouteNames.home })` and mode tests. */
export const RouteNames = Object.fromEntries(
  Object.entries(appRoutes).map(([id, def]) => [id, def.name]),
) as { readonly [K in AppRouteId]: (typeof appRoutes)[K]['name'] }

export const RoutePaths = Object.fromEntries(
  Object.entries(appRoutes).map(([id, def]) => [id, def.path]),
) as { readonly [K in AppRouteId]: (typeof appRoutes)[K]['path'] }

/** Login routes are the two whose names contain "login" in any letter case. */
export function isLoginRouteName(name: unknown): boolean {
  return typeof name === 'string' && name.toLowerCase().includes('login')
}

// The two login screens and the static About page are all a run shows
// before a login of its own.
const OPEN_ROUTE_NAMES: ReadonlySet<string> = new Set([appRoutes.login.name, appRoutes.loginSAML.name, appRoutes.about.name])

/** Whether a route may show before anyone has signed in during this run. */
export function opensWithoutSignIn(name: unknown): boolean {
  return typeof name === 'string' && OPEN_ROUTE_NAMES.has(name)
}

/** The sign-in screen of the last login method. */
export function signInPath(): string {
  return getLoginMethod() === LoginMethod.companyCode ? appRoutes.loginSAML.path : appRoutes.login.path
}
