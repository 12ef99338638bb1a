/*
 * Checks the shared helpers with the device kit and the toasts replaced by spies. The pure ones
 * (dates, phone masks, grouping, rich text, extensions) run from tables of input and expected
 * output. The ones with side effects are judged by which kit call they make, with what arguments,
 * and what the user is told. Each downFile test sets the answers of the kit calls it reaches, and
 * those answers are wiped after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * This object is itself the mocked '@/kit' module, so a test changes what ./index gets by setting
 * an answer on one of these spies.
 */
const kit = {
  downloadFile: vi.fn(),
  saveImageToPhotosAlbum: vi.fn(),
  saveFile: vi.fn(),
  openDocument: vi.fn(),
  openAppSettings: vi.fn(),
  previewImage: vi.fn(),
  makePhoneCall: vi.fn(),
}
const msg = vi.fn()
const modal = vi.fn()
vi.mock('@/kit', () => kit)
// ./index imports the viewer from this path and not from '@/kit', so it needs a mock of its own;
// the call is passed on to the same `kit` object.
vi.mock('@/kit/image-preview', () => ({ previewImage: (...a: unknown[]) => kit.previewImage(...a) }))
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), modal: (...a: unknown[]) => modal(...a) }))

/**
 * Imported only now because the '@/kit' factory returns `kit`, which must be initialised before
 * ./index loads.
 */
const { arrTrans, downFile, extensionOf, formatDate, hidePhone, phoneCall, preViewImg, replaceLabel, strToTimestamp } = await import('./index')

afterEach(() => {
  // Drops set answers as well as recorded calls; otherwise a rejecting saveFile or a throwing
  // viewer would carry over into the next test.
  vi.resetAllMocks()
})

// 5 March 2024, 08:03:09 local time: every field has a leading zero to drop or keep.
const at = new Date(2024, 2, 5, 8, 3, 9)
const ms = at.getTime()

describe('formatDate', () => {
  // Texts take two routes: String(ms) reads as a number and becomes an instant directly, while
  // '2024-03-05' does not and is parsed as a date with "/" for "-". For 'yyy' the last three
  // characters of "2024" are kept, giving "024". A single letter drops the leading zero, so 08:03
  // under 'h:m' is 8:3, but 18:30 stays whole.
  it.each<[string, Parameters<typeof formatDate>[0], string | undefined, string]>([
    ['milliseconds, date and time with two-digit fields', ms, 'yyyy-MM-dd hh:mm', '2024-03-05 08:03'],
    ['milliseconds, two-digit year and bare month and day', ms, 'yy-M-d', '24-3-5'],
    ['a text of digits, the default pattern has no time', String(ms), undefined, '2024-03-05'],
    ['a date', at, 'yyyy/MM/dd hh:mm:ss', '2024/03/05 08:03:09'],
    ['a date text with seconds, two-letter time tokens', '2024-03-05 08:03:09', 'hh:mm:ss', '08:03:09'],
    ['a date text with seconds, one-letter time tokens', '2024-03-05 08:03:09', 'h:m', '8:3'],
    ['a date text with hours and minutes only', '2024-03-05 08:03', 'yyyy-MM-dd hh:mm:ss', '2024-03-05 08:03:00'],
    ['a date text without time', '2024-03-05', undefined, '2024-03-05'],
    ['bare tokens keep two-digit values whole', '2024-11-25 18:30', 'M/d h:m', '11/25 18:30'],
    ['the last three digits of the year', ms, 'yyy', '024'],
    ['other characters are copied', ms, 'yyyy年M月d日', '2024年3月5日'],
    ['only the first run of a letter is replaced', ms, 'yyyy yyyy', '2024 yyyy'],
    ['an empty text gives an empty text', '', undefined, ''],
    ['an absent value gives an empty text', null, undefined, ''],
    ['an unreadable text gives an empty text', 'soon', undefined, ''],
  ])('%s', (_name, value, fmt, expected) => {
    expect(fmt === undefined ? formatDate(value) : formatDate(value, fmt)).toBe(expected)
  })
})

describe('strToTimestamp', () => {
  // Expected values come from local date fields. JavaScript reads a bare '2024-03-05' as midnight
  // UTC, so without the change to slashes the first row would fail in any zone away from UTC.
  it.each<[string | null | undefined, number | '']>([
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-03-05 08:03', new Date(2024, 2, 5, 8, 3).getTime()],
    ['2024-03-05 08:03:09', ms],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['someday', ''],
  ])('%s gives %s', (text, expected) => {
    expect(strToTimestamp(text)).toBe(expected)
  })
})

describe('hidePhone', () => {
  // Exactly 11 digits are masked: 138 | 1234 | 5678 becomes 138****5678. Ten digits, twelve digits
  // or a text with dashes come back unchanged.
  it.each<[string | number | null | undefined, string]>([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['138-1234-567', '138-1234-567'],
    ['', ''],
    [null, ''],
  ])('%s gives %s', (value, expected) => {
    expect(hidePhone(value)).toBe(expected)
  })
})

describe('arrTrans', () => {
  // The arrTrans calls run while this table is built, before any row is tested. The size 0 row
  // matters most: a step of 0 would never move through the list, so the helper must swap it for 2.
  it.each<[string, number[][], number[][]]>([
    ['five elements in pairs', arrTrans([1, 2, 3, 4, 5]), [[1, 2], [3, 4], [5]]],
    ['groups of three', arrTrans([1, 2, 3, 4, 5], 3), [[1, 2, 3], [4, 5]]],
    ['the size given first', arrTrans(2, [1, 2, 3]), [[1, 2], [3]]],
    ['an even list', arrTrans([1, 2, 3, 4]), [[1, 2], [3, 4]]],
    ['an empty list', arrTrans([]), []],
    ['a size under 1 falls back to pairs', arrTrans([1, 2, 3], 0), [[1, 2], [3]]],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected)
  })
})

describe('replaceLabel', () => {
  // Parses the result as a browser would, since the leftovers of an old class make the raw text
  // hard to judge. It shows which class an element really ends up with.
  const parse = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = replaceLabel(html)
    return box
  }

  it('drops the class opening only, leaving the old name behind, and puts our class first', () => {
    // Traced: `class="` becomes one space, giving `<p  intro">`, then `<p` becomes `<p
    // class="rich-p" `. The three spaces are the one inserted with our class, the original one and
    // the one that replaced the opening. Removing old openings has to come first, or it would
    // strip the new classes too.
    expect(replaceLabel('<p class="intro">x</p>')).toBe('<p class="rich-p"   intro">x</p>')
    expect(parse('<p class="intro">x</p>').querySelector('p')?.className).toBe('rich-p')
  })

  it('drops every run of quotes after class=, in any case', () => {
    // Both quotes of `class=""` go with the opening, so "a", its space and the replacement space
    // are followed directly by "b".
    expect(replaceLabel('a class=""b CLASS="c')).toBe('a  b  c')
  })

  it('gives div, p and img our classes, at every occurrence and in any case', () => {
    const box = parse('<DIV class="x"><P>one</P><p>two</p><IMG src="a.png"><img src="b.png"/></DIV><div></div>')
    expect(Array.from(box.querySelectorAll('div')).map((e) => e.className)).toEqual(['rich-div', 'rich-div'])
    expect(Array.from(box.querySelectorAll('p')).map((e) => e.className)).toEqual(['rich-p', 'rich-p'])
    expect(Array.from(box.querySelectorAll('img')).map((e) => e.className)).toEqual(['rich-img', 'rich-img'])
  })

  // The tag name must be followed by a space, "/", ">" or the end of the text, so `<pre` and
  // `<picture` do not match `<p`.
  it('leaves tags that only begin with p alone', () => {
    const box = parse('<pre>code</pre><picture></picture>')
    expect(box.querySelector('pre')?.className).toBe('')
    expect(box.querySelector('picture')).not.toBeNull()
    expect(box.querySelector('p')).toBeNull()
  })

  it('turns every &nbsp; into a no-break space, in any case', () => {
    expect(replaceLabel('a&nbsp;b&NBSP;c')).toBe('a\u00a0b\u00a0c')
  })

  it('takes an absent value as empty text', () => {
    expect(replaceLabel(undefined)).toBe('')
    expect(replaceLabel(null)).toBe('')
  })
})

describe('preViewImg and phoneCall', () => {
  it('opens the viewer at the given picture', () => {
    preViewImg(['a.png', 'b.png'], 1)
    expect(kit.previewImage).toHaveBeenCalledWith({ urls: ['a.png', 'b.png'], current: 1 })
    expect(msg).not.toHaveBeenCalled()
  })

  it('toasts "预览失败" when the viewer cannot open', () => {
    kit.previewImage.mockImplementation(() => {
      throw new Error('no viewer')
    })
    // Called without arguments to cover the defaults as well: an empty list and index 0 still
    // reach the viewer, and its exception turns into the toast.
    preViewImg()
    expect(kit.previewImage).toHaveBeenCalledWith({ urls: [], current: 0 })
    expect(msg).toHaveBeenCalledWith('预览失败')
  })

  it('dials without telling the user either way', () => {
    phoneCall('0571-88888888')
    expect(kit.makePhoneCall).toHaveBeenCalledWith('0571-88888888')
    kit.makePhoneCall.mockImplementation(() => {
      throw new Error('no dialer')
    })
    // The dialler's exception is swallowed in phoneCall, so neither the caller nor the user
    // notices it.
    expect(() => phoneCall('1')).not.toThrow()
    expect(msg).not.toHaveBeenCalled()
  })
})

describe('extensionOf', () => {
  // Only the text after the last dot counts, so "a.b.JpG" gives "jpg", and a name without a dot
  // gives an empty text.
  it.each([
    ['lxfile://tmp/1/report.PDF', 'pdf'],
    ['lxfile://tmp/1/a.b.JpG', 'jpg'],
    ['lxfile://tmp/1/readme', ''],
    ['photo.png', 'png'],
  ])('%s → %s', (path, ext) => {
    expect(extensionOf(path)).toBe(ext)
  })
})

describe('downFile', () => {
  const PERMISSION = '检测到您没有开启保存到相册权限，是否开启？'
  // downFile chooses between album and files by the extension of the temporary path, not of the
  // address. That is why the name goes in here and most tests can pass just 'u' as the address.
  const downloaded = (name: string, statusCode = 200) =>
    kit.downloadFile.mockResolvedValue({ statusCode, tempFilePath: `lxfile://tmp/7/${name}` })

  it('asks for the file with the 60000 ms time-out', async () => {
    downloaded('a.png')
    await downFile('http://park/file/a.png')
    expect(kit.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://park/file/a.png', timeout: 60000 }))
  })

  // The mixed-case names rely on extensionOf lower-casing before the extension is looked up among
  // the album's.
  it.each(['a.gif', 'a.jpg', 'a.JPG', 'a.jpeg', 'a.Jpeg', 'a.png', 'a.PNG'])('keeps the picture %s in the album', async (name) => {
    downloaded(name)
    kit.saveImageToPhotosAlbum.mockResolvedValue(undefined)
    await downFile('u')
    expect(kit.saveImageToPhotosAlbum).toHaveBeenCalledWith(`lxfile://tmp/7/${name}`)
    expect(kit.saveFile).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledWith('保存成功', 'success')
  })

  // "webp" is a picture format but not one of the album's extensions, so it is filed like a
  // document; so is a name with no extension.
  it.each(['a.PDF', 'a.docx', 'a.webp', 'noext'])('keeps %s among the files and opens it', async (name) => {
    downloaded(name)
    kit.saveFile.mockResolvedValue({ savedFilePath: 'lxfile://saved/8/' + name })
    kit.openDocument.mockResolvedValue(undefined)
    await downFile('u')
    expect(kit.saveFile).toHaveBeenCalledWith(`lxfile://tmp/7/${name}`)
    expect(kit.openDocument).toHaveBeenCalledWith('lxfile://saved/8/' + name)
    expect(kit.saveImageToPhotosAlbum).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledWith('保存成功', 'success')
  })

  it('still reports the save when no viewer opens the document', async () => {
    downloaded('a.pdf')
    kit.saveFile.mockResolvedValue({ savedFilePath: 'lxfile://saved/8/a.pdf' })
    // openDocument has a catch of its own inside the save block. Without it this rejection would
    // reach the outer catch and bring up the permission dialog although the file was saved.
    kit.openDocument.mockRejectedValue({ errMsg: 'openDocument:fail' })
    await downFile('u')
    expect(msg).toHaveBeenCalledWith('保存成功', 'success')
    expect(modal).not.toHaveBeenCalled()
  })

  it('toasts the platform error when the download fails, and stops', async () => {
    // The rejection is a plain object and not an Error, so this also checks that the message is
    // taken from errMsg.
    kit.downloadFile.mockRejectedValue({ errMsg: 'downloadFile:fail timeout' })
    await downFile('u')
    expect(msg).toHaveBeenCalledWith('下载失败：downloadFile:fail timeout')
    expect(kit.saveImageToPhotosAlbum).not.toHaveBeenCalled()
    expect(kit.saveFile).not.toHaveBeenCalled()
  })

  // A 404 is a resolved answer, not a rejection, so it passes the first catch and is stopped by
  // the status check before any save.
  it('does nothing more when the answer is not 200', async () => {
    downloaded('a.png', 404)
    await downFile('u')
    expect(kit.saveImageToPhotosAlbum).not.toHaveBeenCalled()
    expect(kit.saveFile).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  // Both saves are set to reject, and the extension decides which one is tried. The flag is the
  // user's answer to the dialog: only true opens the settings, and neither answer leads to the
  // success toast.
  it.each<[string, string, boolean]>([
    ['the album refuses, the user confirms', 'a.jpg', true],
    ['the album refuses, the user cancels', 'a.jpg', false],
    ['the files refuse, the user confirms', 'a.pdf', true],
    ['the files refuse, the user cancels', 'a.pdf', false],
  ])('%s: the permission dialog, and no success', async (_name, file, confirmed) => {
    downloaded(file)
    kit.saveImageToPhotosAlbum.mockRejectedValue({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
    kit.saveFile.mockRejectedValue({ errMsg: 'saveFile:fail auth deny' })
    modal.mockResolvedValue(confirmed)
    await downFile('u')
    expect(modal).toHaveBeenCalledWith(PERMISSION, '提示')
    expect(kit.openAppSettings).toHaveBeenCalledTimes(confirmed ? 1 : 0)
    expect(kit.openDocument).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
  })
})
