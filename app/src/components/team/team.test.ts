/*
 * Covers the team screens from their plain rules up to the mounted Introduce and Public
 * components, with the server calls and app plugins replaced by spies. The rules are checked as
 * tables of input and expected text. The component tests then press the controls, let the promises
 * settle, and compare the requests sent, the toasts shown and the events raised. The spies are
 * shared by the whole file and reset after each test, so every test sets the answers it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { PostRecord, TeamRecord } from '@/api/team'

/**
 * The spies are created before the dynamic imports below, because loading those modules runs the
 * mock factories.
 */
const api = { activityPraise: vi.fn(), dynamicDel: vi.fn(), activityJoin: vi.fn(), activityCancel: vi.fn() }
vi.mock('@/api/team', () => api)
const msg = vi.fn()
const msgError = vi.fn()
const modal = vi.fn()
const nav = vi.fn()
// The wrappers look up each spy only when they are called.
vi.mock('@/plugins', () => ({
  msg: (...a: unknown[]) => msg(...a),
  msgError: (...a: unknown[]) => msgError(...a),
  modal: (...a: unknown[]) => modal(...a),
  nav: (...a: unknown[]) => nav(...a),
}))

const { applyPraise, coverUrl, postDraftFailure, praiseLabel, rejectionNote, reviewBadge, teamDraftFailure } = await import('./team-rules')
const Introduce = (await import('./introduce.vue')).default
const Public = (await import('./public.vue')).default

// Resetting removes programmed answers as well as recorded calls. An unprogrammed `modal` then
// returns undefined, which counts as a cancelled confirm.
afterEach(() => vi.resetAllMocks())

describe('the creation form', () => {
  const full = { industryId: 3, name: '摄影社', describe: '一起拍照', file: [{ url: '/file/a.png' }] }
  // Each failing row leaves the later fields blank too, so the message proves the order of the
  // checks and not just their presence. Names and introductions made of blanks count as missing.
  it.each([
    ['everything missing: the category first', { industryId: '', name: '', describe: '', file: [] }, '请选择小组类型'],
    ['a name before an introduction', { name: ' ', describe: '', file: [] }, '请输入小组名称'],
    ['an introduction before a cover', { describe: '  ', file: [] }, '请输入小组介绍'],
    ['a cover last', { file: [] }, '请选择上传封面'],
    ['nothing', {}, null],
  ])('names %s', (_name, over, expected) => {
    expect(teamDraftFailure({ ...full, ...over } as Parameters<typeof teamDraftFailure>[0])).toBe(expected)
  })

  // The third row has a picture but no text and still asks for the text, which is checked first.
  it.each([
    [{ describe: '', fileList: [] }, '请输入这一刻的想法'],
    [{ describe: '今天', fileList: [] }, '请上传图片'],
    [{ describe: '', fileList: [{ url: '/file/a.png' }] }, '请输入这一刻的想法'],
    [{ describe: '今天', fileList: [{ url: '/file/a.png' }] }, null],
  ])('checks a post %j', (draft, expected) => {
    expect(postDraftFailure(draft)).toBe(expected)
  })
})

describe('what a team record shows', () => {
  // Of two files the first gives the cover. Unparsable text, an empty list, no value and a record
  // without `url` all end as an empty string instead of an exception.
  it.each([
    ['[{"url":"/file/a.png"},{"url":"/file/b.png"}]', '/file/a.png'],
    ['[]', ''],
    ['not json', ''],
    [null, ''],
    ['[{"name":"x"}]', ''],
  ])('the cover of %s is %j', (file, url) => {
    expect(coverUrl(file)).toBe(url)
  })

  it.each([
    [0, '审核中', 'review'],
    [1, '审核通过', 'approved'],
    [2, '审核不通过', 'rejected'],
  ])('review state %i is "%s"', (status, text, tone) => {
    expect(reviewBadge(status)).toEqual({ text, tone })
  })
  it('has no badge for an unknown state', () => expect(reviewBadge(7)).toBeNull())

  // The state may arrive as a number or as text: `'2'` is converted before it is compared. The
  // reason is trimmed, and one made of blanks counts as none.
  it.each([
    [{ status: 2, reason: '  与园区活动无关 ' }, '不通过原因：与园区活动无关'],
    [{ status: '2', reason: '重复创建' }, '不通过原因：重复创建'],
    [{ status: 2, reason: '   ' }, ''],
    [{ status: 2, reason: null }, ''],
    [{ status: 2 }, ''],
    // a reason left on another state is not the park's word on it
    [{ status: 1, reason: '旧的原因' }, ''],
    [{ status: 0, reason: '旧的原因' }, ''],
  ])('the rejection note of %j is %j', (team, note) => {
    expect(rejectionNote(team)).toBe(note)
  })
})

describe('the team profile', () => {
  const team = (describe: string): TeamRecord => ({ id: 1, name: '园区摄影社', describe, file: '/file/a.png', num: 12, isJoin: false })
  // Ten characters four times plus three make 43, exactly the profile limit. Folding starts above
  // the limit, so this text stays whole and the 44-character one below is the shortest that is
  // cut.
  const text43 = '用镜头记录园区的四季'.repeat(4) + '每月拍' // 43 characters
  const text44 = text43 + '摄'

  it('shows a profile of 43 characters whole, without a toggle', () => {
    // Checks the fixture itself, so that an edit to the sample text cannot quietly move the test
    // off the boundary.
    expect(Array.from(text43)).toHaveLength(43)
    const w = mount(Introduce, { props: { detail: team(text43), isLogin: true } })
    expect(w.get('.introduce__profile').text()).toBe(`小组简介：${text43}`)
    expect(w.find('button.introduce__profile').exists()).toBe(false)
  })

  it('cuts one of 44 at 43 with "..." and "更多", opens it whole with "收起", and cuts it again', async () => {
    const w = mount(Introduce, { props: { detail: team(text44), isLogin: true } })
    // A function, so that every check looks the button up afresh after a click.
    const line = () => w.get('button.introduce__profile')
    expect(line().text()).toBe(`小组简介：${text43}...更多`)
    expect(line().attributes('aria-expanded')).toBe('false')
    await line().trigger('click')
    expect(line().text()).toBe(`小组简介：${text44}收起`)
    expect(line().attributes('aria-expanded')).toBe('true')
    await line().trigger('click')
    expect(line().text()).toBe(`小组简介：${text43}...更多`)
  })

  // The last column says whether the state is a button to press; a stopped team shows plain text
  // instead.
  it.each([
    [{ stopFlag: true }, '已停用', false],
    [{ isJoin: true }, '取消加入', true],
    [{ isJoin: false }, '加入', true],
  ])('shows %j as "%s"', (over, text, isButton) => {
    const w = mount(Introduce, { props: { detail: { ...team('短'), ...over }, isLogin: true } })
    const right = w.find(isButton ? 'button.introduce__join' : '.introduce__stopped')
    expect(right.text()).toBe(text)
    expect(w.get('.introduce__num').text()).toBe('12人')
  })

  it('joins after the confirm and raises join; without a sign-in it asks for one and opens the login 2000 ms later', async () => {
    modal.mockResolvedValue(true)
    api.activityJoin.mockResolvedValue(null)
    const w = mount(Introduce, { props: { detail: team('短'), isLogin: true } })
    await w.get('button.introduce__join').trigger('click')
    // Lets the confirm, the request and the event that follows them run to completion before
    // anything is checked.
    await flushPromises()
    expect(modal).toHaveBeenCalledWith('确定要加入吗？')
    expect(api.activityJoin).toHaveBeenCalledWith({ unionId: 1 })
    expect(w.emitted('join')).toHaveLength(1)

    // The fake clock has to be in place before the click that starts the login timer. The
    // `finally` gives the real clock back even when an expectation fails, so later tests do not
    // inherit it.
    vi.useFakeTimers()
    try {
      const out = mount(Introduce, { props: { detail: { ...team('短'), isJoin: null }, isLogin: false } })
      await out.get('button.introduce__join').trigger('click')
      expect(msg).toHaveBeenCalledWith('请先登录')
      // Stops one millisecond short of the 2000 ms wait, and the single step after it must open
      // the login.
      vi.advanceTimersByTime(1999)
      expect(nav).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(nav).toHaveBeenCalledWith('/pages/login/index')
      // The one call is from the signed-in half above: the signed-out press sent no request.
      expect(api.activityJoin).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('changes nothing when the join fails, and says why', async () => {
    modal.mockResolvedValue(true)
    // `isJoin: true` makes the press a leave, so this is the call that has to fail.
    api.activityCancel.mockRejectedValue('该小组已停用')
    const w = mount(Introduce, { props: { detail: { ...team('短'), isJoin: true }, isLogin: true } })
    await w.get('button.introduce__join').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith('确定要取消加入吗？')
    expect(msgError).toHaveBeenCalledWith('该小组已停用')
    // Without the event the screen has no reason to change the membership it shows.
    expect(w.emitted('join')).toBeUndefined()
  })
})

describe('praise of a post', () => {
  it.each([
    [0, '赞'],
    [undefined, '赞'],
    [1, '1'],
    [12, '12'],
  ])('a count of %s reads "%s"', (count, text) => {
    expect(praiseLabel(count)).toBe(text)
  })

  const post = (over: Partial<PostRecord> = {}): PostRecord => ({ id: 5, describe: '周三见', praise: 0, isPraise: false, isDelete: false, fileList: [], ...over })
  // The screen's side: each answered praise applies the state its request asked for.
  function mountPosts(list: PostRecord[], isLogin = true) {
    // The list is made reactive so that `applyPraise`, which changes the post in place, makes the
    // mounted component render again.
    const posts = reactive(list)
    // The component reports the state before the tap, so `!was` is the state the request asked
    // for.
    const w = mount(Public, {
      props: { list: posts, isLogin, onThumbs: (was: boolean, index: number) => applyPraise(posts[index], !was) },
    })
    return { w, posts }
  }
  const control = (w: ReturnType<typeof mountPosts>['w']) => w.get('.public__praise')

  // Praise requests succeed unless a test says otherwise; this is set before each test because the
  // reset after the previous one removed it.
  beforeEach(() => {
    api.activityPraise.mockResolvedValue(null)
  })

  it('goes 赞 → 1 → 赞 with a toast that does not block the screen', async () => {
    const { w } = mountPosts([post()])
    expect(control(w).text()).toBe('赞')
    await control(w).trigger('click')
    await flushPromises()
    expect(control(w).text()).toBe('1')
    expect(control(w).get('img').attributes('src')).toBe('/static/icon-like-click.png')
    expect(msg).toHaveBeenLastCalledWith('点赞成功', 'none', false)
    await control(w).trigger('click')
    await flushPromises()
    expect(control(w).text()).toBe('赞')
    expect(control(w).get('img').attributes('src')).toBe('/static/icon-like.png')
    expect(msg).toHaveBeenLastCalledWith('取消点赞成功', 'none', false)
    // The second request asks for `false` because the first answer had already been applied when
    // the second tap came.
    expect(api.activityPraise.mock.calls).toEqual([[{ id: 5, praise: true }], [{ id: 5, praise: false }]])
  })

  it('ends two quick taps in the state both asked for, counted once', async () => {
    // Holds the resolvers of both requests, so that neither is answered until both taps have been
    // made.
    const answers: (() => void)[] = []
    api.activityPraise.mockImplementation(() => new Promise<void>((r) => answers.push(r)))
    const { w, posts } = mountPosts([post({ praise: 3 })])
    await control(w).trigger('click')
    await control(w).trigger('click')
    // Both ask for `true`: with the first request still open, the post is not yet praised at the
    // second tap.
    expect(api.activityPraise.mock.calls).toEqual([[{ id: 5, praise: true }], [{ id: 5, praise: true }]])
    answers.forEach((a) => a())
    await flushPromises()
    // The first answer moves the count from 3 to 4. The second finds the post already in the state
    // it asked for and changes nothing; counting every answer would give 5.
    expect(posts[0]).toMatchObject({ isPraise: true, praise: 4 })
    expect(control(w).text()).toBe('4')
  })

  it('changes nothing on a failure, and asks a signed-out user to sign in', async () => {
    // The one-time failure is used before the success set in `beforeEach`.
    api.activityPraise.mockRejectedValueOnce('动态不存在')
    const { w, posts } = mountPosts([post({ praise: 2, isPraise: true })])
    await control(w).trigger('click')
    await flushPromises()
    expect(msgError).toHaveBeenCalledWith('动态不存在')
    expect(posts[0]).toMatchObject({ praise: 2, isPraise: true })

    const out = mountPosts([post()], false)
    await control(out.w).trigger('click')
    expect(msg).toHaveBeenCalledWith('请先登录')
    // The single call is the failed one above; the signed-out tap added none.
    expect(api.activityPraise).toHaveBeenCalledTimes(1)
  })

  it('deletes after the confirm, without a toast, and only where allowed', async () => {
    // The first confirm is cancelled and the second accepted, so the same button is tried both
    // ways.
    modal.mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    api.dynamicDel.mockResolvedValue(null)
    const { w } = mountPosts([post({ id: 1 }), post({ id: 2, isDelete: true })])
    expect(w.findAll('.public__item').map((i) => i.find('.public__delete').exists())).toEqual([false, true])
    await w.get('.public__delete').trigger('click')
    await flushPromises()
    expect(api.dynamicDel).not.toHaveBeenCalled()
    await w.get('.public__delete').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith('确定要删除吗？')
    expect(api.dynamicDel).toHaveBeenCalledWith({ id: 2 })
    // The event carries the post's position and then its id. The two differ here, so swapping them
    // would be noticed.
    expect(w.emitted('del')).toEqual([[1, 2]])
    expect(msg).not.toHaveBeenCalled()
  })
})
