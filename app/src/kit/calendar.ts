// The system's pop-up calendar: one day chosen from a first selectable day onwards, with weekdays and
// dates that cannot be chosen. Yields "yyyy-MM-dd", or null when the user cancels (also by the back
// button, which closes the sheet before the page stack moves). The sheet and its code arrive on the
// first opening; this stub is all the first screen carries.

import { onDemand } from './on-demand'
import { focusedElement } from './focusable'
import { trackOverlay } from './overlays'

const sheet = /* @__PURE__ */ onDemand(() => import('./calendar-popup.vue'))

export interface CalendarOptions {
  /** the chosen day, "yyyy-MM-dd" */
  value?: string | null
  /** the first selectable day (today by default); there is no last one */
  minDate?: Date
  /** weekdays that cannot be chosen, 0 Sunday … 6 Saturday */
  disableWeek?: readonly number[]
  /** dates that cannot be chosen, "yyyy-MM-dd" */
  disableDate?: readonly string[]
}

export function pickCalendarDate(options: CalendarOptions = {}): Promise<string | null> {
  const opener = focusedElement()
  return new Promise((resolve) => {
    let close: (() => void) | null = null
    let done = false
    const finish = (value: string | null) => {
      if (done) return
      done = true
      forget()
      resolve(value)
    }
    // Registered at once: a back press while the sheet's code is on its way cancels the choice.
    const forget = trackOverlay(() => (close ? close() : finish(null)))
    sheet.load().then(
      (m) => {
        if (!done) close = m.mountCalendar(options, opener, finish)
      },
      (e: unknown) => {
        console.error('the calendar did not load', e)
        finish(null)
      },
    )
  })
}
