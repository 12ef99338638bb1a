/*
 * Checks the directory configuration against a hand-written table, one row per directory. Each row
 * drives the same group of tests: the list and detail calls are run and compared with the request
 * they end in, then the introduction, banner, heading and layouts, then the registered pages, and
 * last the screen files themselves. The request function and both shared screens are mocked, so
 * what is tested is the wiring from a key to its request and its screen. A new directory needs a
 * row at the same position as in `directories`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { pages } from '@/pages'
import { directories, directory } from './directories'

/**
 * `vi.mock` calls are moved above the imports, so the spy must be hoisted too, or the factory
 * would read it before it is set.
 */
const request = vi.hoisted(() => vi.fn())
vi.mock('@/api/request', () => ({ request, failureText: String }))

// The screen files are thin: they hand their key to the shared screens, which stand in here.
const stub = (name: string) =>
  defineComponent({ props: { service: { type: String, required: true } }, setup: (p) => () => h('i', { 'data-screen': name, 'data-service': p.service }) })
// The factory runs when the component is first imported, here by a loader from `screens`; by then
// `stub` is set, so it needs no hoisting.
vi.mock('@/components/directory/directory-list.vue', () => ({ default: stub('list') }))
vi.mock('@/components/directory/directory-detail.vue', () => ({ default: stub('detail') }))

/**
 * Maps each path to a loader that imports the file when called. The keys are relative to this
 * file, so lookups must spell them the same way.
 */
const screens = import.meta.glob<{ default: Component }>('../pages/service/module/**/*.vue')

/**
 * `fixed` holds the fields sent besides the paging or the id; `{}` means there are none.
 */
type Call = [method: string, url: string, fixed: Record<string, unknown>]

// key, title, list request, detail request, introduction code, fixed banner, heading, list layout, detail layout
const table: [string, string, Call, Call, number | null, string | null, string | null, string, string][] = [
  ['science-technology', '科技服务', ['POST', '/wx/industry/technology/page/list', {}], ['GET', '/wx/industry/technology/find', {}], null, 'service/banner_tech_service.png', null, 'plain', 'technology'],
  ['law', '法律服务', ['POST', '/wx/industry/comm/page/list', { type: 1 }], ['GET', '/wx/industry/comm/find', { type: 1 }], 1, null, '相关企业', 'provider', 'provider'],
  ['IT', 'IT服务', ['POST', '/wx/industry/comm/page/list', { type: 2 }], ['GET', '/wx/industry/comm/find', { type: 2 }], 2, null, '相关企业', 'provider', 'provider'],
  ['personnel-services', '人事服务', ['POST', '/wx/industry/comm/page/list', { type: 3 }], ['GET', '/wx/industry/comm/find', { type: 3 }], 3, null, '相关企业', 'provider', 'provider'],
  ['enterprise-registration', '企业注册', ['POST', '/wx/industry/comm/page/list', { type: 4 }], ['GET', '/wx/industry/comm/find', { type: 4 }], 4, null, '相关企业', 'provider', 'provider'],
  ['tax-agency', '工商税务代办', ['POST', '/wx/industry/comm/page/list', { type: 5 }], ['GET', '/wx/industry/comm/find', { type: 5 }], 5, null, '相关企业', 'provider', 'provider'],
  ['bookkeeping', '代理记账', ['POST', '/wx/industry/comm/page/list', { type: 6 }], ['GET', '/wx/industry/comm/find', { type: 6 }], 6, null, '相关企业', 'provider', 'provider'],
  ['lease', '租赁服务', ['POST', '/wx/industry/lease/page/list', {}], ['GET', '/wx/industry/lease/find', {}], 7, null, '相关租赁', 'lease', 'lease'],
  ['expert-database', '专家库', ['POST', '/wx/expert/list', {}], ['GET', '/wx/expert/detail', {}], null, null, null, 'expert-grid', 'expert'],
  ['favoured-policy', '优惠政策', ['POST', '/wx/policy/list', {}], ['GET', '/wx/policy/detail', {}], null, null, null, 'article', 'article'],
  ['school-enterprise', '校企合作', ['POST', '/wx/Cooperation/list', {}], ['GET', '/wx/Cooperation/detail', {}], null, 'service/banner_xiaoqi.png', null, 'cooperation', 'article'],
]

beforeEach(() => {
  // The reset drops the resolved value along with the recorded calls, so it has to be set again
  // for each test.
  request.mockReset()
  request.mockResolvedValue({})
})

describe('the industry directories', () => {
  it('are the eleven of the table, each once', () => {
    // Order and length count here: a missing, repeated or moved key fails.
    expect(directories.map((d) => d.key)).toEqual(table.map((row) => row[0]))
  })

  describe.each(table)('%s', (key, title, [listMethod, listUrl, fixed], [detailMethod, detailUrl, detailFixed], note, banner, heading, listLayout, detailLayout) => {
    // Runs while the tests are being collected, before `beforeEach`.
    const cfg = directory(key)

    it('asks for its list and its records with its fixed fields', async () => {
      await cfg.list({ page: 2, pageSize: 10 })
      // For `law` the data is `{ page: 2, pageSize: 10, type: 1 }`.
      expect(request).toHaveBeenLastCalledWith({ method: listMethod, url: listUrl, data: { page: 2, pageSize: 10, ...fixed } })
      await cfg.detail(42)
      expect(request).toHaveBeenLastCalledWith({ method: detailMethod, url: detailUrl, data: { id: 42, ...detailFixed } })
    })

    it('has its introduction, banner, heading and layouts', async () => {
      // An absent option is undefined, while the table writes null.
      expect(cfg.note?.type ?? null).toBe(note)
      if (cfg.note) {
        await cfg.note.load()
        expect(request).toHaveBeenLastCalledWith({ method: 'GET', url: '/wx/industry/note/find', data: { type: note } })
      }
      expect(cfg.banner ?? null).toBe(banner)
      expect(cfg.heading ?? null).toBe(heading)
      expect([cfg.listLayout, cfg.detailLayout]).toEqual([listLayout, detailLayout])
    })

    it('has both screens registered under one title, pull-down on the list only', () => {
      const list = pages.find((p) => p.path === `pages/service/module/${key}/${key}`)
      const detail = pages.find((p) => p.path === `pages/service/module/${key}/detail`)
      expect([cfg.listPath, cfg.detailPath]).toEqual([list?.path, detail?.path])
      // A page that isn't registered yields undefined here and fails the comparison.
      expect([list?.title, list?.refresh, detail?.title, detail?.refresh]).toEqual([title, true, title, false])
      expect(cfg.title).toBe(title)
    })

    it.each([
      ['list', key],
      ['detail', 'detail'],
    ])('has a %s screen file that opens this directory', async (screen, file) => {
      // For `law` the two files are `law/law.vue` and `law/detail.vue`.
      const loader = screens[`../pages/service/module/${key}/${file}.vue`]
      expect(loader).toBeDefined()
      const wrapper = mount((await loader()).default)
      expect(wrapper.find('i').attributes()).toMatchObject({ 'data-screen': screen, 'data-service': key })
    })
  })

  it('refuse an unknown key', () => {
    expect(() => directory('teleport')).toThrow()
  })
})
