// The router. Every path, name and its metadata is fixed in core/routes so that
// screens can navigate by name before the screen at the other end exists;
// a screen joins the router with one line in `screens` below. It names the
// screens, so it sits above every layer, beside main.ts.
import {
  createRouter,
  createWebHistory,
  type RouteComponent,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { appRoutes, opensWithoutSignIn, signInPath, type AppRouteDef, type AppRouteId } from './core/routes'
import { logger } from './core/logger'
import { isSignedIn } from './core/session'
import type { ScreenPrefetch } from './screenPrefetch'

type ScreenComponent = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>)

// The four editor routes share one screen, and the screen one chunk.
const editorScreen = (): Promise<RouteComponent | { default: RouteComponent }> => import('@/screens/editor/ExpenseEditorScreen.vue')

/**
 * The screens that exist, by route. Add a screen with one line, e.g.
 *   home: () => import('@/screens/home/HomeScreen.vue'),
 * Routes without a screen stay out of the router.
 */
const screens: Partial<Record<AppRouteId, ScreenComponent>> = {
  login: () => import('@/screens/signin/LoginScreen.vue'),
  loginSAML: () => import('@/screens/signin/LoginSamlScreen.vue'),
  home: () => import('@/screens/home/HomeScreen.vue'),
  receiptsSync: () => import('@/screens/lists/ItemListScreen.vue'),
  expensesSync: () => import('@/screens/lists/ItemListScreen.vue'),
  receiptsWallet: () => import('@/screens/lists/ItemListScreen.vue'),
  expensesWallet: () => import('@/screens/lists/ItemListScreen.vue'),
  addReceipt: editorScreen,
  addExpense: editorScreen,
  editReceipt: editorScreen,
  editExpense: editorScreen,
  support: () => import('@/screens/support/ToolsScreen.vue'),
  reportProblem: () => import('@/screens/support/ReportProblemScreen.vue'),
  about: () => import('@/screens/support/AboutScreen.vue'),
}

/** The editor opens from home ("Add Expense", "Add Receipt") and from a row of any item list. */
export const screenPrefetches: readonly ScreenPrefetch[] = [
  {
    from: [appRoutes.home.name, appRoutes.receiptsSync.name, appRoutes.expensesSync.name, appRoutes.receiptsWallet.name, appRoutes.expensesWallet.name],
    load: editorScreen,
  },
]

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

/**
 * The app's router. A tap on a route whose screen is not in this build keeps
 * the current screen rather than showing an empty page; a page load at such
 * an address starts at the login screen. Only a login in this run opens the
 * screens behind it: a new tab at "/home", or Back after Logout, lands on
 * the sign-in screen.
 */
export function createAppRouter(history: RouterHistory = createWebHistory(), records: RouteRecordRaw[] = routes): Router {
  const router = createRouter({ history, routes: records })
  router.beforeEach((to, from) => {
    if (to.matched.length === 0) {
      logger.warn('no screen for', to.path)
      return from.matched.length > 0 ? false : { path: appRoutes.login.path, replace: true }
    }
    if (opensWithoutSignIn(to.name) || isSignedIn()) return true
    logger.log('not signed in in this run; showing the sign-in screen')
    return { path: signInPath(), replace: true }
  })
  return router
}

export const router: Router = createAppRouter()
