/*
 * Mounts the upload component over mocked platform calls and drives it by clicks. The picker mock
 * yields paths, every `uploadFile` call leaves an unsettled promise in `pending`, and a test
 * settles these in the order it wants before reading the lists emitted with `input`. No test hands
 * an emitted list back as `value`, so later answers must build on what the component itself has
 * gathered. `flushPromises` has to follow a click or an answer, because the results arrive in
 * promise callbacks. The last block calls `readUploadAnswer` directly, without a component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FileRecord } from './upload-answer'

/**
 * The upload options as the component passes them; the whole object is compared, so an added
 * option has to appear in the expectations too.
 */
interface Sent {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}
/**
 * An upload that was started and waits for the test to settle it, either with a server answer or
 * with a transport failure.
 */
interface Pending {
  sent: Sent
  answer(body: unknown, status?: number): void
  fail(): void
}

/**
 * Filled in the order of the `uploadFile` calls, so `pending[0]` belongs to the first chosen
 * picture.
 */
const pending: Pending[] = []
const kit = {
  chooseImage: vi.fn(),
  uploadFile: vi.fn(
    (sent: Sent) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the entry exists as soon as `uploadFile` has been
        // called.
        pending.push({
          sent,
          // A string goes through untouched, which lets a test send a body that is not JSON;
          // anything else is serialised, since the answer's `data` is text that gets parsed later.
          answer: (body, status = 200) => resolve({ statusCode: status, data: typeof body === 'string' ? body : JSON.stringify(body) }),
          // Rejects with an `errMsg` object rather than an `Error`, so the component may not count
          // on a `message` here.
          fail: () => reject({ errMsg: 'uploadFile:fail timeout' }),
        })
      }),
  ),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  releaseTempFile: vi.fn(),
  getStorageSync: vi.fn((key: string) => (key === 'LX_TOKEN' ? 'tok-1' : '')),
}
// Vitest moves `vi.mock` above the imports, but the factory runs only when the module is first
// loaded. That is why the component is imported dynamically below: by then `kit` has its value.
vi.mock('@/kit', () => kit)
const msg = vi.fn()
const actionSheet = vi.fn()
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), actionSheet: (...a: unknown[]) => actionSheet(...a) }))
const preViewImg = vi.fn()
vi.mock('@/utils', () => ({ preViewImg: (...a: unknown[]) => preViewImg(...a) }))

const Upload = (await import('./upload.vue')).default
const { readUploadAnswer } = await import('./upload-answer')

// Clearing forgets the recorded calls but keeps the implementations given to `vi.fn`, so
// `uploadFile` and `getStorageSync` go on working in the next test.
afterEach(() => {
  pending.length = 0
  vi.clearAllMocks()
})

/**
 * Derives everything from `n`, so two calls with the same argument are equal under `toEqual` and
 * the expected addresses can be written out by hand.
 */
const file = (n: number | string): FileRecord => ({ id: n, url: `/file/${n}.png`, name: `${n}.png` })
const ok = (f: FileRecord) => ({ code: 0, msg: '成功', data: f })
/**
 * Prepares one pick only. `choose(2)` yields the paths "blob:p0" and "blob:p1"; a second pick in
 * the same test would need a second call.
 */
const choose = (count: number) =>
  kit.chooseImage.mockResolvedValueOnce({ tempFilePaths: Array.from({ length: count }, (_, i) => `blob:p${i}`), tempFiles: [] })

function mountUpload(props: { value?: FileRecord[]; max: number; disabled?: boolean; desc?: string }) {
  return mount(Upload, { props })
}
/** The lists emitted with `input`, oldest first. */
const emitted = (w: ReturnType<typeof mountUpload>) => (w.emitted('input') ?? []).map((e) => e[0] as FileRecord[])
const urls = (list: FileRecord[]) => list.map((f) => f.url)

describe('adding pictures', () => {
  it('appends the answers in the order they arrive and lets the last one replace the last picture when full', async () => {
    // Seven of nine places are taken and three more pictures are chosen, one more than fits.
    const present = [1, 2, 3, 4, 5, 6, 7].map(file)
    const w = mountUpload({ value: present, max: 9 })
    choose(3)
    await w.get('.upload__add').trigger('click')
    await flushPromises()
    expect(pending).toHaveLength(3)
    expect(kit.showLoading).toHaveBeenCalledWith('上传中')

    // The third picture finishes first, the first two together in one tick, before the form could hand a list back.
    pending[2].answer(ok(file('c')))
    // This answer is handled completely before the other two come, so it takes the eighth place
    // although it was chosen last.
    await flushPromises()
    pending[0].answer(ok(file('a')))
    pending[1].answer(ok(file('b')))
    await flushPromises()

    const lists = emitted(w)
    // The eighth place goes to c and the ninth to a; b then finds the list full and takes a's
    // place, hence 8, 9, 9 and a final list ending in c, b.
    expect(lists.map((l) => l.length)).toEqual([8, 9, 9])
    expect(urls(lists[2])).toEqual([...urls(present), '/file/c.png', '/file/b.png'])
    // One indicator covers the whole batch, so it is hidden once, not once per picture.
    expect(kit.hideLoading).toHaveBeenCalledTimes(1)
    expect(msg).not.toHaveBeenCalled()
  })

  it('sends each picture as the file endpoint expects', async () => {
    const w = mountUpload({ value: [], max: 9 })
    choose(2)
    await w.get('.upload__add').trigger('click')
    await flushPromises()
    expect(kit.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 9, sourceType: ['album', 'camera'] }))
    // Both uploads are under way before either is answered, and the token is the value stored
    // under LX_TOKEN.
    expect(pending.map((p) => p.sent)).toEqual([
      { url: '/file/upload', filePath: 'blob:p0', name: 'multipartFile', formData: { type: 'image' }, header: { token: 'tok-1' }, timeout: 60000 },
      { url: '/file/upload', filePath: 'blob:p1', name: 'multipartFile', formData: { type: 'image' }, header: { token: 'tok-1' }, timeout: 60000 },
    ])
  })

  // The second column is a function that settles the first upload in its own way; the second
  // upload succeeds in every row.
  it.each([
    ['a refusal of the server (its message)', (p: Pending) => p.answer({ code: 1, msg: '只能上传图片', data: null }), '只能上传图片'],
    ['a refusal without a message', (p: Pending) => p.answer({ code: 413, msg: '', data: null }, 413), '上传失败'],
    ['a transport failure', (p: Pending) => p.fail(), '上传失败'],
    ['an answer that is no envelope', (p: Pending) => p.answer('<html>502</html>', 502), '上传失败'],
  ])('appends nothing for %s, shows it, and keeps the other pictures', async (_name, failFirst, text) => {
    const w = mountUpload({ value: [file(1)], max: 9 })
    choose(2)
    await w.get('.upload__add').trigger('click')
    await flushPromises()
    failFirst(pending[0])
    pending[1].answer(ok(file('b')))
    await flushPromises()
    // A single list was emitted: the failed picture adds no entry and causes no emit of its own.
    expect(emitted(w).map(urls)).toEqual([['/file/1.png', '/file/b.png']])
    expect(kit.hideLoading).toHaveBeenCalledTimes(1)
    // Told after the waiting indicator is gone, so that it is not swept away with it.
    expect(msg).toHaveBeenCalledWith(text)
    // `invocationCallOrder` counts across all mocks, so the numbers of two different mocks can be
    // compared.
    expect(msg.mock.invocationCallOrder[0]).toBeGreaterThan(kit.hideLoading.mock.invocationCallOrder[0])
  })

  it('does nothing when the user chooses no picture', async () => {
    const w = mountUpload({ value: [], max: 9 })
    // Cancelling reaches the component as a rejected promise, not as an empty list of paths.
    kit.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    await w.get('.upload__add').trigger('click')
    await flushPromises()
    expect(kit.showLoading).not.toHaveBeenCalled()
    expect(w.emitted('input')).toBeUndefined()
  })
})

describe('the add button', () => {
  // The last row has room for nine pictures and still shows no button, because `disabled` wins
  // over the count.
  it.each([
    [9, 9, false, false],
    [8, 9, false, true],
    [0, 1, false, true],
    [1, 1, false, false],
    [0, 9, true, false],
  ])('with %i of %i pictures (disabled %s) shows: %s', (count, max, disabled, shown) => {
    const w = mountUpload({ value: Array.from({ length: count }, (_, i) => file(i)), max, disabled })
    expect(w.find('.upload__add').exists()).toBe(shown)
    expect(w.findAll('.upload__img')).toHaveLength(count)
  })

  it('shows the hint under the pictures', () => {
    expect(mountUpload({ value: [], max: 9, desc: '最多上传9张' }).get('.upload__desc').text()).toBe('最多上传9张')
  })
})

describe('tapping a picture', () => {
  it('offers preview and delete; preview opens the viewer at the tapped picture', async () => {
    const w = mountUpload({ value: [file(1), file(2), file(3)], max: 9 })
    // The sheet resolves with the index of the tapped entry: 0 is preview here, and 1 is delete in
    // the tests below.
    actionSheet.mockResolvedValueOnce(0)
    await w.findAll('.upload__item')[1].trigger('click')
    await flushPromises()
    expect(actionSheet).toHaveBeenCalledWith(['预览', '删除'])
    // The viewer gets all addresses plus the zero-based position, so tapping the second picture
    // passes 1.
    expect(preViewImg).toHaveBeenCalledWith(['/file/1.png', '/file/2.png', '/file/3.png'], 1)
    expect(w.emitted('input')).toBeUndefined()
  })

  // Deleting the only picture must still emit, with an empty list; otherwise the form would keep
  // the old one.
  it.each([
    [[1, 2, 3], 1, ['/file/1.png', '/file/3.png']],
    [[1], 0, []],
  ])('deletes the tapped picture of %j', async (present, index, left) => {
    const w = mountUpload({ value: present.map(file), max: 9 })
    actionSheet.mockResolvedValueOnce(1)
    await w.findAll('.upload__item')[index].trigger('click')
    await flushPromises()
    expect(emitted(w).map(urls)).toEqual([left])
  })

  // With a single place the action sheet is skipped, and the picker asks for one picture even
  // though the list is already full.
  it('with max 1 picks a new picture that replaces the old one', async () => {
    const w = mountUpload({ value: [file('old')], max: 1 })
    choose(1)
    await w.get('.upload__item').trigger('click')
    await flushPromises()
    expect(actionSheet).not.toHaveBeenCalled()
    expect(kit.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1 }))
    pending[0].answer(ok(file('new')))
    await flushPromises()
    expect(emitted(w).map(urls)).toEqual([['/file/new.png']])
  })

  it('does nothing when disabled', async () => {
    const w = mountUpload({ value: [file(1)], max: 1, disabled: true })
    await w.get('.upload__item').trigger('click')
    await flushPromises()
    expect(kit.chooseImage).not.toHaveBeenCalled()
    expect(actionSheet).not.toHaveBeenCalled()
  })
})

describe('readUploadAnswer', () => {
  // A string result is the text to show, an object is the file record. The refusal that carries a
  // file shows that `code` is judged before `data`, and the 401 row that the envelope's message
  // survives a failing HTTP status.
  it.each<[string, number, string, FileRecord | string]>([
    ['a success', 200, JSON.stringify(ok(file(1))), file(1)],
    ['a refusal with its message', 200, JSON.stringify({ code: 2, msg: '请先登录', data: null }), '请先登录'],
    ['a refusal whose data looks like a file', 200, JSON.stringify({ code: 1, msg: '', data: file(1) }), '上传失败'],
    ['a success without a file record', 200, JSON.stringify({ code: 0, msg: '成功', data: null }), '上传失败'],
    ['a login that ran out', 401, JSON.stringify({ code: 401, msg: '登录失效', data: null }), '登录失效'],
    ['a body that is not JSON', 200, 'oops', '上传失败'],
  ])('%s', (_name, status, body, expected) => {
    expect(readUploadAnswer(status, body)).toEqual(expected)
  })
})
