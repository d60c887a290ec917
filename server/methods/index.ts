// The method tables of the service, one per area. Add an area by writing
// server/methods/<area>.ts that exports a MethodTable and listing it here.
import type { MethodTable } from '../registry'
import { authMethods } from './auth'
import { configMethods } from './config'
import { editorMethods } from './editor'
import { listMethods } from './lists'
import { countMethods, walletMethods } from './wallet'
import { translationMethods } from './translations'

export const methodTables: MethodTable[] = [
  authMethods,
  configMethods,
  listMethods,
  walletMethods,
  countMethods,
  translationMethods,
  editorMethods,
]
