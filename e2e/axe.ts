// The accessibility scan the browser tests share: axe's WCAG 2.2 AA rules and
// best practices, judged once the screen has settled.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** Serious and critical violations, as "rule: target (reason)" lines. */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
  if (include) builder = builder.include(include)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`))
}

/** One screen, its dialogs and every finite animation at rest: colours and sizes as they end up. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('.base-page')
    return pages.length === 1 && getComputedStyle(pages[0]).opacity === '1'
  })
  await page.waitForFunction(() => [...document.querySelectorAll('.bv-modal')].every((m) => getComputedStyle(m).display === 'none' || getComputedStyle(m).opacity === '1'))
  // The screen fades run on the animation engine, not as CSS transitions; wait for every finite one.
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  )
}
