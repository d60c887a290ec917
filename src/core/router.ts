// The route table. Every path, name and its metadata is fixed here so that
// screens can navigate by name before the screen at the other end exists;
// a screen joins the router with one line in `screens` below.
import {
  createRouter,
  createWebHistory,
  type RouteComponent,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { logger } from './logger'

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

type ScreenComponent = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>)

/**
 * The screens that exist, by route. Add a screen with one line, e.g.
 *   home: () => import('@/screens/home/HomeScreen.vue'),
 * Routes without a screen stay out of the router.
 */
const screens: Partial<Record<AppRouteId, ScreenComponent>> = {
  login: () => import('@/signin/LoginScreen.vue'),
  loginSAML: () => import('@/signin/LoginSamlScreen.vue'),
  home: () => import('@/screens/home/HomeScreen.vue'),
  receiptsSync: () => import('@/screens/lists/ItemListScreen.vue'),
  expensesSync: () => import('@/screens/lists/ItemListScreen.vue'),
  receiptsWallet: () => import('@/screens/lists/ItemListScreen.vue'),
  expensesWallet: () => import('@/screens/lists/ItemListScreen.vue'),
  support: () => import('@/screens/support/ToolsScreen.vue'),
  reportProblem: () => import('@/screens/support/ReportProblemScreen.vue'),
  about: () => import('@/screens/support/AboutScreen.vue'),
}

function queryProps(route: RouteLocationNormalized): { query: unknown } {
  return { query: route.query.q }
}

/** The router record of one route of the table with its screen. */
export function routeRecord(id: AppRouteId, component: ScreenComponent): RouteRecordRaw {
  const def: AppRouteDef = appRoutes[id]
  return {
    path: def.path,
    name: def.name,
    component,
    meta: def.meta ? { ...def.meta } : {},
    ...(def.passesQuery ? { props: queryProps } : {}),
  }
}

export function routeRecords(table: Partial<Record<AppRouteId, ScreenComponent>> = screens): RouteRecordRaw[] {
  return (Object.keys(appRoutes) as AppRouteId[])
    .filter((id) => table[id] !== undefined)
    .map((id) => routeRecord(id, table[id] as ScreenComponent))
}

export const routes: RouteRecordRaw[] = routeRecords()

/** Login routes are the two whose names contain "login" in any letter case. */
export function isLoginRouteName(name: unknown): boolean {
  return typeof name === 'string' && name.toLowerCase().includes('login')
}

/**
 * The app's router. A tap on a route whose screen is not in this build keeps
 * the current screen rather than showing an empty page; a page load at such
 * an address starts at the login screen.
 */
export function createAppRouter(history: RouterHistory = createWebHistory(), records: RouteRecordRaw[] = routes): Router {
  const router = createRouter({ history, routes: records })
  router.beforeEach((to, from) => {
    if (to.matched.length > 0) return true
    logger.warn('no screen for', to.path)
    return from.matched.length > 0 ? false : { path: appRoutes.login.path, replace: true }
  })
  return router
}

export const router: Router = createAppRouter()
