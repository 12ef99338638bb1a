/*
 * Opens the real picker sheet in a document and works it through its buttons, the back press and
 * keys, then checks what the returned promise yields. The sheet's module is held back until the
 * first test releases it, so that test has to run before the others: without it their sheets would
 * never load. A typical test opens a picker, waits with `settle`, acts on the sheet, ends its
 * slide with `closed` and only then awaits the choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeTopOverlay } from './overlays'
import { pickDate, pickFromList } from './pickers'

// The sheet's code is fetched on the first opening; the first test holds it back to press back before it arrives.
let sheetArrives: () => void = () => {}
const sheetArrival = new Promise<void>((r) => (sheetArrives = r))
// Vitest moves this call above the imports, but the factory runs only at the first `import()` of
// the sheet. By then `sheetArrival` exists, as `pickers.ts` otherwise imports no more than a type
// from that module.
vi.mock('./picker-popup.vue', async (original) => {
  await sheetArrival
  return original()
})

// The sheets teleport into the phone column, as in the app.
const column = document.createElement('div')
column.id = 'lx-column'
document.body.appendChild(column)

afterEach(() => {
  column.innerHTML = ''
})

/**
 * Runs the waiting promise callbacks, gives timers one turn, then runs the callbacks which that
 * turn set off. Loading and rendering the sheet take several such rounds.
 */
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}
const button = (text: string) => {
  const b = [...column.querySelectorAll('button')].find((el) => el.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}
/** Vant hands the result on once the sheet has slid away. */
const closed = () => column.querySelector('.van-popup')?.dispatchEvent(new Event('transitionend'))

describe('before the sheet has arrived', () => {
  it('a back press yields null, and the sheet never opens then', async () => {
    const choice = pickFromList({ items: ['水电', '空调'] })
    // No app is mounted yet, so the registered closer has no sheet to close and resolves the
    // choice with null itself.
    expect(closeTopOverlay()).toBe(true)
    expect(await choice).toBeNull()
    sheetArrives()
    // Waits for the same module, so that `open` has had its chance to mount. It finds the choice
    // finished and returns before creating a host element; the overlay was already forgotten,
    // hence the false below.
    await import('./picker-popup.vue')
    await settle()
    expect(column.querySelector('.van-popup')).toBeNull()
    expect(closeTopOverlay()).toBe(false)
  })
})

describe('pickFromList', () => {
  it('offers the items pre-set to the current one and yields the confirmed index', async () => {
    // The result is a position, not a text: index 2 of three items is the last, 电梯, and confirming
    // it untouched yields 2.
    const choice = pickFromList({ items: ['水电', '空调', '电梯'], current: 2 })
    await settle()
    const options = [...column.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent?.trim())
    expect(options).toEqual(['水电', '空调', '电梯'])
    expect(column.querySelector('.van-picker-column__item--selected')?.textContent?.trim()).toBe('电梯')
    button('确定').click()
    await settle()
    closed()
    expect(await choice).toBe(2)
  })

  // Here the sheet is mounted, so the back press goes through the sheet's own `close()` and, like
  // the cancel button, has to wait for the slide to end.
  it.each([
    ['the cancel button', () => button('取消').click()],
    ['the back button', () => closeTopOverlay()],
  ])('yields null when closed by %s', async (_name, close) => {
    const choice = pickFromList({ items: ['水电', '空调'] })
    await settle()
    close()
    await settle()
    closed()
    expect(await choice).toBeNull()
  })
})

describe('pickDate', () => {
  it('starts at the given day and yields the confirmed one as yyyy-MM-dd', async () => {
    // One-digit parts are accepted and padded: 3 and 5 become 03 and 05, the form in which the
    // columns and the result hold them.
    const choice = pickDate({ value: '2026-3-5' })
    await settle()
    const selected = [...column.querySelectorAll('.van-picker-column__item--selected')].map((o) => o.textContent?.trim())
    expect(selected).toEqual(['2026', '03', '05'])
    button('确定').click()
    await settle()
    closed()
    expect(await choice).toBe('2026-03-05')
  })
})

describe('with a keyboard', () => {
  it('is a modal dialog with focus on the shown option; arrows choose, Escape cancels and focus goes back', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // Focus has to be on the opener before the call, because `open` notes the focused element at
    // once and hands it to the sheet.
    opener.focus()
    const choice = pickFromList({ items: ['水电', '空调', '电梯'], current: 1 })
    await settle()
    const sheet = column.querySelector<HTMLElement>('.lx-picker')!
    expect([sheet.getAttribute('role'), sheet.getAttribute('aria-modal'), sheet.getAttribute('aria-label')]).toEqual(['dialog', 'true', '请选择'])
    expect(document.activeElement?.textContent?.trim()).toBe('空调')
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    await settle()
    expect(column.querySelector('.van-picker-column__item--selected')?.textContent?.trim()).toBe('电梯')
    expect(document.activeElement?.textContent?.trim()).toBe('电梯')
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    // Checked before `closed()`: focus is back while the slide has not been reported as ended.
    expect(document.activeElement).toBe(opener)
    closed()
    expect(await choice).toBeNull()
    opener.remove()
  })

  it('confirms the option chosen with Enter', async () => {
    const choice = pickFromList({ items: ['水电', '空调', '电梯'] })
    await settle()
    const option = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')][2]
    option.focus()
    // Enter only selects the option; the choice is not made until the confirm button is clicked.
    // Starting from index 0, it moves to 2.
    option.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
    button('确定').click()
    await settle()
    closed()
    expect(await choice).toBe(2)
  })
})
