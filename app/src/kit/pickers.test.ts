import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeTopOverlay } from './overlays'
import { pickDate, pickFromList } from './pickers'

// The sheets teleport into the phone column, as in the app.
const column = document.createElement('div')
column.id = 'lx-column'
document.body.appendChild(column)

afterEach(() => {
  column.innerHTML = ''
})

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

describe('pickFromList', () => {
  it('offers the items pre-set to the current one and yields the confirmed index', async () => {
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
