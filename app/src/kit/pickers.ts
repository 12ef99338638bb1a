// The system's list picker and date picker, as bottom sheets. Each yields the choice, or null when the
// user cancels (also by the back button, which closes the sheet before the page stack moves).

import { createApp, h, ref, type App } from 'vue'
import type { PickerPopupProps } from './picker-popup.vue'
import { onDemand } from './on-demand'
import { focusedElement } from './focusable'
import { trackOverlay } from './overlays'

type Choice = number | string[] | null

// The sheet and Vant's pickers are fetched on the first opening.
const popupCode = /* @__PURE__ */ onDemand(() => import('./picker-popup.vue'))

function open(props: PickerPopupProps): Promise<Choice> {
  const opener = focusedElement()
  return new Promise<Choice>((resolve) => {
    let app: App | null = null
    let finished = false
    const popup = ref<{ close(): void } | null>(null)
    const finish = (value: Choice) => {
      if (finished) return
      finished = true
      forget()
      resolve(value)
    }
    // Registered at once: a back press while the sheet's code is on its way cancels the choice.
    const forget = trackOverlay(() => {
      if (app) popup.value?.close()
      else finish(null)
    })
    popupCode.load().then(
      ({ default: PickerPopup }) => {
        if (finished) return
        const host = document.createElement('div')
        document.body.appendChild(host)
        const mounted = createApp({
          render: () =>
            h(PickerPopup, {
              ...props,
              opener,
              ref: popup,
              onDone: (value: Choice) => {
                // After the sheet has slid away, so that nothing of it stays behind.
                mounted.unmount()
                host.remove()
                finish(value)
              },
            }),
        })
        mounted.mount(host)
        app = mounted
      },
      (e: unknown) => {
        console.error('the picker did not load', e)
        finish(null)
      },
    )
  })
}

export interface ListPickerOptions {
  items: string[]
  /** the index shown first (0) */
  current?: number | null
}

/** The index the user chose, or null. */
export async function pickFromList({ items, current }: ListPickerOptions): Promise<number | null> {
  const choice = await open({ kind: 'list', items, current: current ?? 0 })
  return typeof choice === 'number' ? choice : null
}

export interface DatePickerOptions {
  /** the date shown first, "yyyy-MM-dd" (today when empty or unreadable) */
  value?: string | null
  /** the range offered, ten years either side of today by default */
  start?: Date
  end?: Date
}

const pad = (n: number) => String(n).padStart(2, '0')

function dateParts(text: string | null | undefined): string[] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? '').trim())
  if (!m) return null
  return [m[1], pad(Number(m[2])), pad(Number(m[3]))]
}

/** The date the user chose as "yyyy-MM-dd", or null. */
export async function pickDate({ value, start, end }: DatePickerOptions = {}): Promise<string | null> {
  const today = new Date()
  const minDate = start ?? new Date(today.getFullYear() - 10, 0, 1)
  const maxDate = end ?? new Date(today.getFullYear() + 10, 11, 31)
  const shown = dateParts(value) ?? [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
  const choice = await open({ kind: 'date', date: shown, minDate, maxDate })
  return Array.isArray(choice) && choice.length === 3 ? choice.join('-') : null
}
