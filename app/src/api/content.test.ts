/*
 * Runs attachmentsOf over a table of field values and expected lists; input it cannot read must
 * give an empty list, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { attachmentsOf } from './content'

describe('attachmentsOf', () => {
  const charter = { id: 1, url: '/pictures/files/alliance-charter.pdf', name: '联盟章程.pdf' }
  it.each([
    ['a list as it is', [charter], [charter]],
    ['the JSON text of a list', JSON.stringify([charter]), [charter]],
    ['"[]" as none', '[]', []],
    ['unreadable text as none', '[{', []],
    ['no field as none', undefined, []],
    ['a record without an address left out, one without a name named by its file', [{ name: 'x' }, { url: '/f/plan.pdf' }], [{ url: '/f/plan.pdf', name: 'plan.pdf' }]],
  ])('takes %s', (_name, file, expected) => {
    // The rows include records without `url` or `name`, which the parameter's type does not admit,
    // hence the cast.
    expect(attachmentsOf(file as Parameters<typeof attachmentsOf>[0])).toEqual(expected)
  })
})
