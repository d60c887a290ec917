/*
 * Fills an attendee form in part, passes it through missingPersonFields and then
 * missingFieldLabels, and expects the labels of the fields without text, in form order.
 */
import { describe, expect, it } from 'vitest'
import { emptyPersonFields } from './attendeeRules'
import { missingFieldLabels, missingPersonFields } from './missingAttendeeFields'

describe('the attendee fields still needed', () => {
  // Overrides go on top of the empty form, so a case names only what is filled in.
  const person = (fields: Partial<ReturnType<typeof emptyPersonFields>>) => ({ ...emptyPersonFields(), ...fields })

  it.each([
    ['an empty form', {}, ['First Name', 'Last Name', 'Title', 'Company']],
    ['all but the title', { dma_FName: 'Ada', dma_LName: 'King', dma_Company: 'Acme' }, ['Title']],
    ['a title of blanks', { dma_FName: 'Ada', dma_LName: 'King', dma_Title: '   ', dma_Company: 'Acme' }, ['Title']],
    ['a complete form', { dma_FName: 'Ada', dma_LName: 'King', dma_Title: 'CEO', dma_Company: 'Acme' }, []],
  ])('%s needs %j, in the order of the form', (_name, fields, labels) => {
    expect(missingFieldLabels(missingPersonFields(person(fields)))).toEqual(labels)
  })
})
