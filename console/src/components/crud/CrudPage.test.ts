/*
 * Mounts CrudPage against a stubbed fetch and compares what the staff member sees with the calls
 * the page sends. The stub records every request in `calls`, answers a GET from the `lists` queue
 * and a POST with `postAnswer`, so a test sets those two before the step that asks for them.
 * Message boxes, dialogs and toasts are looked up in the document rather than in the wrapper,
 * because Element Plus puts them outside the page's own tree. Clicks start chains of promises and
 * timers, so assertions come after `settle()`. The shared state is set anew before each test and
 * the DOM is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ElConfigProvider } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import CrudPage from './CrudPage.vue'
import type { CrudDescription } from './types'

/**
 * `body` is the JSON parsed back into a value, so tests compare objects, not text; it stays
 * undefined for a request without a body.
 */
interface Call {
  method: string
  url: string
  body: unknown
}

let calls: Call[]
/**
 * A queue: each GET takes the first page, and an empty queue answers with an empty list. A test
 * whose action reloads the table therefore pushes two pages, one for the mount and one for the
 * reload.
 */
let lists: Array<{ list: unknown[]; total: number }>
/**
 * A refusal is set here as a non-zero `code` with its `msg`; the HTTP status stays 200 either way.
 */
let postAnswer: { code: number; msg: string; data: unknown }

beforeEach(() => {
  calls = []
  lists = []
  postAnswer = { code: 0, msg: '成功', data: null }
  // Has to be in place before the page mounts, since mounting already asks for the list.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ method: init.method ?? 'GET', url, body: init.body ? JSON.parse(String(init.body)) : undefined })
    const body = init.method === 'POST' ? postAnswer : { code: 0, msg: '成功', data: lists.shift() ?? { list: [], total: 0 } }
    return new Response(JSON.stringify(body), { status: 200 })
  })
})
/**
 * Wrappers that `page()` created in the current test, kept so that they can be unmounted after it.
 */
let mounted: VueWrapper[] = []
afterEach(() => {
  vi.unstubAllGlobals()
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
  // Boxes and toasts left in the body would otherwise be found by the next test's
  // `document.querySelector`.
  document.body.innerHTML = ''
})

/**
 * The rows differ in `disabled`, so the `visible` rule of 停用 holds for the first and fails for the
 * second. Times are built from local date parts, which keeps the expected cell text the same in
 * any time zone.
 */
const staffRows = [
  { id: 1, name: '林静', phone: '13900000001', role: 'admin', disabled: false, createdAt: new Date(2026, 0, 2, 8, 30).getTime() },
  { id: 2, name: '许航', phone: '13900000002', role: 'operator', disabled: true, createdAt: new Date(2026, 0, 3, 9, 0).getTime() },
]

/**
 * Covers both kinds of row action: `disable` builds its own body and asks a plain question, while
 * `reject` has no `body` and asks for a reason.
 */
const description: CrudDescription = {
  title: '员工账号',
  noun: '员工账号',
  list: '/console-api/staff',
  columns: [
    { field: 'name', label: '姓名', sortable: true },
    { field: 'role', label: '角色', format: 'tag', tags: { admin: { text: '园区管理员' }, operator: { text: '园区运营' } } },
    { field: 'createdAt', label: '创建时间', format: 'time', sortable: true },
  ],
  filters: [{ kind: 'text', field: 'name', label: '姓名' }],
  defaultSort: { field: 'createdAt', order: 'desc' },
  actions: [
    { key: 'disable', label: '停用', type: 'danger', url: '/console-api/staff/update', body: (row) => ({ id: row.id, disabled: true }), confirm: (row) => `确定停用“${String(row.name)}”吗？`, visible: (row) => row.disabled !== true },
    { key: 'reject', label: '驳回', url: '/console-api/x/reject', reason: { field: 'reason', label: '驳回原因', maxLength: 20 } },
  ],
  form: {
    create: '/console-api/staff/create',
    fields: [{ field: 'name', label: '姓名', kind: 'text', required: true, maxLength: 20 }],
  },
}

// Inside the Chinese locale, as App.vue puts every screen.
async function page(d: CrudDescription = description, slots: Record<string, (scope: Record<string, unknown>) => unknown> = {}) {
  // The slots are handed straight to CrudPage, so a test can replace a cell or a form field.
  const Shell = defineComponent(() => () => h(ElConfigProvider, { locale: zhCn }, () => h(CrudPage, { description: d }, slots)))
  // Attached to the real document because `button()` and the box lookups search `document.body`.
  const wrapper = mount(Shell, { attachTo: document.body })
  mounted.push(wrapper)
  // Lets the first list answer arrive and render before the test looks at the table.
  await flushPromises()
  return wrapper
}

/**
 * The URL of the latest GET, or undefined when there was none.
 */
const lastList = () => calls.filter((c) => c.method === 'GET').at(-1)?.url
const posts = () => calls.filter((c) => c.method === 'POST')
/**
 * Compares the whole trimmed label and returns the first match in document order. A label can
 * occur twice, as 停用 does in the row and in its box, so pass `within` to pick the right one.
 */
const button = (text: string, within: ParentNode = document.body) =>
  [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined

/**
 * One flush is not enough after a click: opening a box, answering it, posting and reloading each
 * wait on the one before, partly through timers. Each round empties the promise queue and then
 * lets a timer turn pass.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('the table', () => {
  it('asks the first page in the default order and shows the rows as described', async () => {
    lists.push({ list: staffRows, total: 2 })
    const wrapper = await page()
    // The name filter is still empty, so it adds no parameter.
    expect(lastList()).toBe('/console-api/staff?page=1&size=20&sort=createdAt&order=desc')
    const headers = wrapper.findAll('th').map((th) => th.text())
    expect(headers).toEqual(['姓名', '角色', '创建时间', '操作'])
    const firstRow = wrapper.findAll('tbody tr')[0].findAll('td').map((td) => td.text())
    // The slice leaves out the fourth cell, which holds the action buttons.
    expect(firstRow.slice(0, 3)).toEqual(['林静', '园区管理员', '2026-01-02 08:30'])
    // 停用 is offered only for the account that is not stopped.
    expect(wrapper.findAll('tbody tr').map((tr) => tr.text().includes('停用'))).toEqual([true, false])
    expect(wrapper.text()).toContain('共 2 条')
  })

  it('says so when nothing is there', async () => {
    const wrapper = await page({ ...description, emptyText: '还没有员工账号' })
    // Nothing was pushed to `lists`, so the stub answers with an empty page.
    expect(wrapper.find('.el-table__empty-text').text()).toBe('还没有员工账号')
    expect(wrapper.find('.el-pagination').exists()).toBe(false)
  })

  it('filters from the first page and resets to no filter', async () => {
    const wrapper = await page()
    await wrapper.find('.crud__filters input').setValue(' 林 ')
    await wrapper.find('.crud__filters').trigger('submit')
    await flushPromises()
    // The spaces around 林 are trimmed before the character is percent-encoded as UTF-8: %E6%9E%97.
    expect(lastList()).toBe('/console-api/staff?page=1&size=20&sort=createdAt&order=desc&name=%E6%9E%97')
    await wrapper.findAll('.crud__filters button').find((b) => b.text() === '重置')!.trigger('click')
    await flushPromises()
    expect(lastList()).toBe('/console-api/staff?page=1&size=20&sort=createdAt&order=desc')
  })
})

describe('a row action', () => {
  it('asks first, then posts, says so and reloads', async () => {
    lists.push({ list: staffRows, total: 2 }, { list: staffRows, total: 2 })
    const wrapper = await page()
    await wrapper.findAll('tbody tr')[0].findAll('button').find((b) => b.text() === '停用')!.trigger('click')
    await settle()
    const box = document.querySelector('.el-message-box') as HTMLElement
    expect(box.textContent).toContain('确定停用“林静”吗？')
    // Opening the question must not send anything yet.
    expect(posts()).toHaveLength(0)
    // The confirming button carries the action's own label here, whereas the reason prompt is
    // confirmed with 确定.
    button('停用', box)!.click()
    await settle()
    expect(posts()).toEqual([{ method: 'POST', url: '/console-api/staff/update', body: { id: 1, disabled: true } }])
    expect(document.querySelector('.el-message--success')?.textContent).toContain('停用成功')
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2)
  })

  it('does nothing when the staff member cancels', async () => {
    lists.push({ list: staffRows, total: 2 })
    const wrapper = await page()
    await wrapper.findAll('tbody tr')[0].findAll('button').find((b) => b.text() === '停用')!.trigger('click')
    await settle()
    button('取消', document.querySelector('.el-message-box') as HTMLElement)!.click()
    await settle()
    expect(posts()).toHaveLength(0)
  })

  it('sends the reason typed, and shows the server’s refusal', async () => {
    lists.push({ list: staffRows, total: 2 }, { list: staffRows, total: 2 })
    postAnswer = { code: 1, msg: '记录已被他人处理，请刷新后重试', data: null }
    const wrapper = await page()
    // `reject` has no `visible` rule, so it is offered on the disabled second row too.
    await wrapper.findAll('tbody tr')[1].findAll('button').find((b) => b.text() === '驳回')!.trigger('click')
    await settle()
    const box = document.querySelector('.el-message-box') as HTMLElement
    const input = box.querySelector('textarea') as HTMLTextAreaElement
    input.value = ' 资料不全 '
    // Setting `value` from code fires no event, and Vue's binding learns of the text only through
    // `input`.
    input.dispatchEvent(new Event('input'))
    await settle()
    button('确定', box)!.click()
    await settle()
    // Without a `body` function the post carries the row's id and the trimmed reason under the
    // prompt's `field`.
    expect(posts()).toEqual([{ method: 'POST', url: '/console-api/x/reject', body: { id: 2, reason: '资料不全' } }])
    expect(document.querySelector('.el-message--error')?.textContent).toContain('记录已被他人处理，请刷新后重试')
    // The list is asked again, so the row shows its state as it now is.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2)
  })
})

describe('the form', () => {
  it('shows the rule a field breaks and sends nothing', async () => {
    const wrapper = await page()
    await wrapper.findAll('button').find((b) => b.text() === '新建员工账号')!.trigger('click')
    await settle()
    const dialog = document.querySelector('.el-dialog') as HTMLElement
    expect(dialog.querySelector('.el-dialog__title')?.textContent).toBe('新建员工账号')
    button('保存', dialog)!.click()
    await settle()
    // The message shows once the form item's state settles.
    await vi.waitFor(() => expect(dialog.querySelector('.el-form-item__error')?.textContent?.trim()).toBe('请输入姓名'))
    expect(posts()).toHaveLength(0)
  })

  it('saves once however often the button is clicked while saving, then reloads from the first page', async () => {
    let release: () => void = () => undefined
    // A promise executor runs at once, so `release` is already the real resolver when the next
    // line runs.
    const held = new Promise<void>((r) => (release = r))
    // Taken before the second stub replaces it; the wrapper needs it to record and answer calls,
    // and reading `globalThis.fetch` inside the wrapper would make it call itself.
    const plainFetch = globalThis.fetch
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      if (init.method === 'POST') await held
      return plainFetch(url, init)
    })
    const wrapper = await page()
    await wrapper.findAll('button').find((b) => b.text() === '新建员工账号')!.trigger('click')
    await settle()
    const dialog = document.querySelector('.el-dialog') as HTMLElement
    const input = dialog.querySelector('input') as HTMLInputElement
    input.value = ' 周宁 '
    input.dispatchEvent(new Event('input'))
    await settle()
    const save = button('保存', dialog)!
    save.click()
    await settle()
    // The first POST is still held at this point. If these clicks were sent as well, three posts
    // would be recorded after `release()`.
    save.click()
    save.click()
    release()
    await settle()
    expect(posts()).toEqual([{ method: 'POST', url: '/console-api/staff/create', body: { name: '周宁' } }])
    expect(document.querySelector('.el-message--success')?.textContent).toContain('新建成功')
    expect(lastList()).toBe('/console-api/staff?page=1&size=20&sort=createdAt&order=desc')
  })
})

describe('the page’s own parts', () => {
  // Slots are named by field: `cell-name` receives the row, `field-name` the form's `values`.
  it('draws a cell and a form field of its own, bound to the row and to the form’s values', async () => {
    lists.push({ list: staffRows, total: 2 })
    const wrapper = await page(description, {
      'cell-name': (scope) => h('strong', { class: 'own-cell' }, `★${String((scope.row as { name: string }).name)}`),
      'field-name': (scope) =>
        h('textarea', {
          class: 'own-editor',
          value: (scope.values as Record<string, string>).name,
          // Writes into the form's own `values` object, which is where the save reads the field
          // from.
          onInput: (e: Event) => ((scope.values as Record<string, string>).name = (e.target as HTMLTextAreaElement).value),
        }),
    })
    expect(wrapper.findAll('.own-cell').map((c) => c.text())).toEqual(['★林静', '★许航'])
    await wrapper.findAll('button').find((b) => b.text() === '新建员工账号')!.trigger('click')
    await settle()
    const dialog = document.querySelector('.el-dialog') as HTMLElement
    const editor = dialog.querySelector('.own-editor') as HTMLTextAreaElement
    // The form has a single field, so no `.el-input` at all means the slot replaced the standard
    // input.
    expect(dialog.querySelectorAll('.el-input')).toHaveLength(0)
    editor.value = '<p>周宁</p>'
    editor.dispatchEvent(new Event('input'))
    button('保存', dialog)!.click()
    await settle()
    expect(posts()).toEqual([{ method: 'POST', url: '/console-api/staff/create', body: { name: '<p>周宁</p>' } }])
  })
})
