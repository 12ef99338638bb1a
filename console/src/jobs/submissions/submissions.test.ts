/*
 * Checks the helpers and the 改派 action of the submissions screen on hand-made rows, without a
 * server or a mounted table.
 */
import { describe, expect, it } from 'vitest'
import { assignChoices, pointsText, stateOf, submissionsDescription } from './submissions'

describe('the submissions screen', () => {
  it('names where a submission stands and what its review awarded', () => {
    // Each case is a row, its expected state and its expected points text. A passed review may
    // still award nothing, so status and points are tested apart.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ reviewed: false, status: null, points: null }, 'open', '—'],
      [{ reviewed: true, status: 2, points: 1 }, 'passed', '+1 分'],
      [{ reviewed: true, status: 2, points: 0 }, 'passed', '不加分'],
      [{ reviewed: true, status: 3, points: 0 }, 'failed', '不加分'],
    ]
    for (const [row, state, points] of cases) expect([stateOf(row), pointsText(row)]).toEqual([state, points])
  })

  it('offers the other reviewers for a submission, never its submitter', () => {
    const options = [1, 2, 3, 4].map((id) => ({ label: `审核员${id}`, value: id }))
    // Reviewer 2 already has the submission and 3 handed it in, which leaves 1 and 4.
    expect(assignChoices(options, { reviewer: { id: 2 }, submitter: { id: 3 } }).map((o) => o.value)).toEqual([1, 4])
  })

  it('offers 改派 for open submissions only', () => {
    // The callback does nothing because the test reads visibility and does not open the dialog.
    const assign = submissionsDescription(() => undefined).actions!.find((a) => a.key === 'assign')!
    expect([assign.visible!({ reviewed: false }), assign.visible!({ reviewed: true })]).toEqual([true, false])
  })
})
