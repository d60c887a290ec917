import { describe, expect, it } from 'vitest'
import { parseReturnAddress } from './returnAddress'

describe('return address of the company sign-on', () => {
  it.each([
    ['an encoded bar', 'brivanemobile://?ck=tok123%7Csso%40brivane.test', 'tok123', 'sso@brivane.test'],
    ['a plain bar', 'brivanemobile://?ck=tok123|sso@brivane.test', 'tok123', 'sso@brivane.test'],
    ['an encoded token with reserved characters', 'brivanemobile://?ck=a%2Bb%2Fc%3D%3D%7Cpat', 'a+b/c==', 'pat'],
    ['no user name', 'brivanemobile://?ck=tok123', 'tok123', ''],
  ])('%s', (_case, address, accessToken, username) => {
    expect(parseReturnAddress(address)).toEqual({ accessToken, username })
  })

  it('gives none for data that is not valid URL encoding', () => {
    expect(parseReturnAddress('brivanemobile://?ck=%E0%A4%A|pat')).toBeNull()
  })
})
