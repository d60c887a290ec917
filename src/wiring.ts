// Joins the layers at page load. A lower layer never imports a higher one, so
// each higher layer fills the core's hooks here, before the root mounts.
import { connectServiceLayer } from './service/connect'
import { connectSync } from './sync/connect'
import { connectTranslation } from './translation'

export function connectLayers(): void {
  connectServiceLayer()
  connectTranslation()
  connectSync()
}
