/*
 * Checks how the Account configuration record is built, written and read back, by running small
 * sources through the build, serialise and parse functions. Each case makes its own records, so
 * the cases can run in any order. Selected defaults and field positions are spelled out here, so
 * changing one in the model fails a case until it is changed here too.
 */
import { describe, expect, it } from 'vitest'
import { ACCOUNT_CONFIG_FIELDS, accountConfigToJson, buildAccountConfig, parseAccountConfig } from './accountConfig'

describe('Account configuration record', () => {
  it('built from nothing has the 94 fields with the defaults readers rely on before any load', () => {
    const c = buildAccountConfig()
    expect(Object.keys(c)).toHaveLength(94)
    // List equality includes order, but both sides come from the same shape; the spelled-out
    // positions in the next case catch a moved field.
    expect(Object.keys(c)).toEqual(ACCOUNT_CONFIG_FIELDS)
    expect(c).toMatchObject({
      DefaultLanguageCode: 'en',
      DefaultLanguageID: '16',
      DefaultCurrency: 'USD',
      EmpType: 1,
      DeptID: 0,
      UseIRSRules: true,
      UseBrivaneTravel: true,
      IsSingleUser: true,
      TravelAgentURL: 'TEPolicyNew.aspx',
      VAT_Use: false,
      VAT_Rate: 0,
      ExpRptUDF3_Use: false,
      ExpRptUDF3_UIStyle: 1,
      ExpTextUDF5_MaxLength: 0,
      DeptDynamicFilteringBitwise: '00000',
      ExpCatDynamicFilteringBitwise: '00000',
      DynamicFilterConfig: [],
      PCardMasterOverridePks: [],
    })
  })

  it('keeps the fields grouped by kind for the five user-defined fields, in table order', () => {
    // Positions count from 1, so at(34) reads index 33.
    const at = (n: number) => ACCOUNT_CONFIG_FIELDS[n - 1]
    // These are mostly block edges: the report switches fill 35 to 39, and their labels start at
    // 40. Grouping by field instead would put ExpRptUDF1_Label at 36.
    expect([at(1), at(34), at(35), at(39), at(40), at(45), at(50), at(55), at(70), at(85), at(89), at(90), at(94)]).toEqual([
      'UseDeptSearch',
      'CompanyRowGUID',
      'ExpRptUDF1_Use',
      'ExpRptUDF5_Use',
      'ExpRptUDF1_Label',
      'ExpRptUDF1_UIStyle',
      'ExpRptUDF1_DefaultBehavior',
      'ExpTextUDF1_Use',
      'ExpTextUDF1_MinLength',
      'ExpTextUDF1_DefaultBehavior',
      'ExpTextUDF5_DefaultBehavior',
      'UseDynamicFiltering',
      'PCardMasterOverridePks',
    ])
  })

  it('keeps a member sent as null as null, unlike the Expense record', () => {
    const c = buildAccountConfig({ DefaultCurrency: null, EmpType: null, Unknown: null })
    expect(c.DefaultCurrency).toBeNull()
    expect(c.EmpType).toBeNull()
    expect(c.Unknown).toBeNull()
  })

  it('takes present members as they came and defaults the missing ones', () => {
    // DeptID and VAT_Rate are declared as numbers, yet text must come through unconverted.
    const c = buildAccountConfig({ ExpRptUDF3_Use: true, EmpType: 4, DeptID: '12', VAT_Rate: '7.5' })
    expect(c.ExpRptUDF3_Use).toBe(true)
    expect(c.ExpRptUDF3_UIStyle).toBe(1)
    expect(c.EmpType).toBe(4)
    expect(c.DeptID).toBe('12')
    expect(c.VAT_Rate).toBe('7.5')
  })

  it('keeps undeclared members after the 94 fields and serialises them there', () => {
    // FName is declared, so it moves to its own place and only the other two trail.
    const c = buildAccountConfig({ NewSwitch: true, FName: 'Ann', AnotherOne: { x: 1 } })
    const written = Object.keys(JSON.parse(accountConfigToJson(c)))
    expect(written.slice(0, 94)).toEqual(ACCOUNT_CONFIG_FIELDS)
    expect(written.slice(94)).toEqual(['NewSwitch', 'AnotherOne'])
  })

  it('does not share its lists with the defaults or the source', () => {
    // If the default list itself were handed out, this push would show up in the next build.
    const a = buildAccountConfig()
    ;(a.PCardMasterOverridePks as unknown[]).push(5)
    expect(buildAccountConfig().PCardMasterOverridePks).toEqual([])
    const links = [{ ChildTable: { Name: 'ExpRptUDF2' }, ParentTable: { Name: 'ExpRptUDF1' } }]
    // The rename below is two objects deep, so copying only the outer list would fail.
    const b = buildAccountConfig({ DynamicFilterConfig: links })
    ;(b.DynamicFilterConfig as { ChildTable: { Name: string } }[])[0].ChildTable.Name = 'X'
    expect(links[0].ChildTable.Name).toBe('ExpRptUDF2')
  })

  it('parse then build gives the same record, nulls and extras included', () => {
    const c = buildAccountConfig({ DeptName: null, PCardMasterOverridePks: [3, '7'], Extra: 'kept' })
    const text = accountConfigToJson(c)
    expect(parseAccountConfig(text)).toStrictEqual(c)
  })

  // Each row is an array of arguments, so [[1]] passes the list [1].
  it.each([[[1]], ['text'], [3], [null], [undefined]])('built from %j gives the defaults', (source) => {
    expect(buildAccountConfig(source)).toEqual(buildAccountConfig())
  })

  // '[]' is valid JSON but not an object, so it falls back like broken text.
  it.each([['{broken'], [''], ['[]'], [undefined]])('parsing %j gives the defaults', (text) => {
    expect(parseAccountConfig(text)).toEqual(buildAccountConfig())
  })
})
