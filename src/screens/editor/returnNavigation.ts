// Leaving the editor for the screen an item came from. When that screen is
// the previous page of the history (the list that opened the item, or home
// for a new one), the editor steps back to it, so that Back on the list
// does not lead into the editor again; otherwise the editor's page is
// replaced by it.
import type { Router } from 'vue-router'

export async function returnFromEditor(router: Router, path: string): Promise<void> {
  const back: unknown = router.options.history.state.back
  if (typeof back === 'string' && back.split('?')[0] === path) {
    const arrived = new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop()
        resolve()
      })
    })
    router.back()
    await arrived
    return
  }
  await router.replace(path)
}
