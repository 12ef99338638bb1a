/*
 * Covers swaps in both directions, the null at either end or for an unknown id, and that the input
 * stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { moved } from './reorder'

describe('moving a record in an ordered list', () => {
  it.each([
    ['the second up', 2, -1, [2, 1, 3]],
    ['the first down', 1, 1, [2, 1, 3]],
    ['the last up', 3, -1, [1, 3, 2]],
    ['the first up', 1, -1, null],
    ['the last down', 3, 1, null],
    ['one that is not there', 9, 1, null],
  ] as const)('%s', (_case, id, step, next) => {
    // Moving 3 up swaps indexes 2 and 1, giving [1, 3, 2].
    expect(moved([1, 2, 3], id, step)).toEqual(next)
  })

  it('leaves the list it was given as it was', () => {
    const ids = [1, 2, 3]
    moved(ids, 2, 1)
    expect(ids).toEqual([1, 2, 3])
  })
})
