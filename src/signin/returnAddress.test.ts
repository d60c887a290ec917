/*
 * Checks parseReturnAddress with two tables of addresses: one whose token and user name must come
 * out decoded, and one where the answer must be null rather than an exception or a partial result.
 */
import { describe, expect, it } from 'vitest'
import { parseReturnAddress } from './returnAddress'

describe('return address of the company sign-on', () => {
  // Decoding comes before the split, so an encoded and a plain bar part the text alike:
  // a%2Bb%2Fc%3D%3D%7Cpat becomes a+b/c==|pat, then the two values.
  it.each([
    ['an encoded bar', 'brivanemobile://?ck=tok123%7Csso%40brivane.test', 'tok123', 'sso@brivane.test'],
    ['a plain bar', 'brivanemobile://?ck=tok123|sso@brivane.test', 'tok123', 'sso@brivane.test'],
    ['an encoded token with reserved characters', 'brivanemobile://?ck=a%2Bb%2Fc%3D%3D%7Cpat', 'a+b/c==', 'pat'],
  ])('%s', (_case, address, accessToken, username) => {
    expect(parseReturnAddress(address)).toEqual({ accessToken, username })
  })

  // The rows fail at different stages: the exact, case-sensitive prefix, a raw & or # before
  // decoding, decoding itself, the count of parts (tok|pat|mallory gives three), and last the
  // checks on each value, where 256 characters is one over the limit for a name.
  it.each([
    ['data that is not valid URL encoding', 'brivanemobile://?ck=%E0%A4%A|pat'],
    ['no user name', 'brivanemobile://?ck=tok123'],
    ['an empty user name', 'brivanemobile://?ck=tok123%7C'],
    ['an empty token', 'brivanemobile://?ck=%7Cpat'],
    ['a second bar', 'brivanemobile://?ck=tok%7Cpat%7Cmallory'],
    ['no prefix at all', 'tok123|pat'],
    ['another scheme', 'evilapp://?ck=tok123%7Cpat'],
    ['the prefix further in', 'brivanemobile://x?y=brivanemobile://?ck=tok123%7Cpat'],
    ['the scheme in capitals', 'BRIVANEMOBILE://?ck=tok123%7Cpat'],
    ['a further query key', 'brivanemobile://?ck=tok123%7Cpat&ck=evil%7Cmallory'],
    ['a fragment', 'brivanemobile://?ck=tok123%7Cpat#x'],
    ['a space in the token', 'brivanemobile://?ck=tok%20123%7Cpat'],
    ['a control character in the name', 'brivanemobile://?ck=tok123%7Cpa%00t'],
    ['a name far too long', `brivanemobile://?ck=tok123%7C${'p'.repeat(256)}`],
  ])('refuses %s', (_case, address) => {
    expect(parseReturnAddress(address)).toBeNull()
  })
})
