/*
 * Builds the wallet of each seeded user against one shared company and boils its account settings
 * down to a list of taxes in use, in the fixed order VAT, PST, HST, so a case can compare whole
 * lists.
 */
import { describe, expect, it } from 'vitest'
import { buildCompany, buildWallet } from './index'
import { seedUsers } from './users'

// Each demo user pays taxes as a real account does; only the tax tests' user has all three.
describe('the demo users\' tax set-ups', () => {
  const company = buildCompany()
  const setUp = (userName: string) => {
    const user = seedUsers().find((u) => u.userName === userName)!
    const c = buildWallet(user, company, {}).accountConfig
    // A tax that is off leaves a falsy entry, which the filter drops: with only HST on at 13 the
    // list is just 'HST 13'.
    return [c.VAT_Use && `VAT/GST ${String(c.VAT_Rate)}`, c.PST_Use && `PST ${String(c.PST_Rate)}`, c.HST_Use && `HST ${String(c.HST_Rate)}`].filter(Boolean)
  }

  it.each([
    ['demo@brivane.test', ['VAT/GST 5', 'PST 7']],
    ['sso@brivane.test', ['VAT/GST 5', 'PST 7']],
    ['single@brivane.test', ['HST 13']],
    ['marie@brivane.test', ['VAT/GST 20']],
    ['editor@brivane.test', ['VAT/GST 5', 'PST 7', 'HST 13']],
  ])('%s: %j', (userName, taxes) => {
    expect(setUp(userName)).toEqual(taxes)
  })

  it('no user but the tax tests\' one has more than two authorities', () => {
    // Goes through all seeded users, so it also covers the four the table leaves out.
    const many = seedUsers().filter((u) => setUp(u.userName).length > 2).map((u) => u.userName)
    expect(many).toEqual(['editor@brivane.test'])
  })
})
