/*
 * Checks how a picked photo's size is worked out and how the browser camera gets a file chooser
 * open. The size cases call fitWithin directly. The chooser cases start getPicture, then look in
 * the document for the hidden input and the overlay by their marker attributes. No real chooser
 * opens: the input's click is replaced, and a dispatched event stands for the user's answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_INPUT_ATTRIBUTE, CAMERA_PROMPT_ATTRIBUTE, createWebCamera, fitWithin } from './webCamera'

describe('the size a picked photo is scaled to', () => {
  // A limit of 0 leaves that side free. In the strip row the scale is 1600 / 20000 = 0.08, so the
  // width 10 becomes 0.8 and rounds to 1.
  it.each([
    ['a landscape photo within a square', 4000, 3000, 1600, 1600, 1600, 1200],
    ['a portrait photo within a square', 3000, 4000, 1600, 1600, 1200, 1600],
    ['a photo smaller than asked, never enlarged', 640, 480, 1600, 1600, 640, 480],
    ['no limit', 4000, 3000, 0, 0, 4000, 3000],
    ['a width limit only', 4000, 3000, 800, 0, 800, 600],
    ['an odd ratio, rounded', 4032, 3024, 1280, 1280, 1280, 960],
    ['a tall strip keeps at least one pixel', 10, 20000, 1600, 1600, 1, 1600],
  ])('%s: %i × %i in %i × %i gives %i × %i', (_what, w, h, maxW, maxH, outW, outH) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width: outW, height: outH })
  })
})

describe('opening the chooser', () => {
  const options = { quality: 70, resultType: 'base64' as const, source: 'camera' as const, allowEditing: false, width: 0, height: 0, saveToGallery: false, correctOrientation: true }

  afterEach(() => {
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
  })

  function activation(isActive: boolean): void {
    // The stub inherits from the real navigator and overrides userActivation alone.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { userActivation: { isActive } }))
  }

  it('opens the file chooser at once right after a tap', async () => {
    activation(true)
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const picture = createWebCamera().getPicture(options)
    // No await is needed first: getPicture runs synchronously as far as the input's click.
    expect(clicks).toHaveBeenCalledTimes(1)
    expect(document.querySelector(`[${CAMERA_PROMPT_ATTRIBUTE}]`)).toBeNull()
    document.querySelector(`[${CAMERA_INPUT_ATTRIBUTE}]`)!.dispatchEvent(new Event('cancel'))
    expect(await picture).toEqual({ kind: 'cancelled' })
    expect(document.querySelector(`[${CAMERA_INPUT_ATTRIBUTE}]`)).toBeNull()
  })

  it.each([
    ['Choose a picture', 1],
    ['Cancel', 0],
  ])('asks for a tap when the tap has run out, instead of waiting for ever: %s', async (label, expectedClicks) => {
    activation(false)
    // Only the input's prototype is spied on, so the overlay's buttons still react to click().
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const picture = createWebCamera().getPicture(options)
    expect(clicks).not.toHaveBeenCalled()
    const buttons = [...document.querySelectorAll<HTMLButtonElement>(`[${CAMERA_PROMPT_ATTRIBUTE}] button`)]
    expect(buttons.map((b) => b.textContent)).toEqual(['Choose a picture', 'Cancel'])
    buttons.find((b) => b.textContent === label)!.click()
    expect(document.querySelector(`[${CAMERA_PROMPT_ATTRIBUTE}]`)).toBeNull()
    expect(clicks).toHaveBeenCalledTimes(expectedClicks)
    // After "Choose a picture" no change or cancel event follows, so that promise stays pending
    // and awaiting it would hang.
    if (expectedClicks === 0) expect(await picture).toEqual({ kind: 'cancelled' })
  })
})
