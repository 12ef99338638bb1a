/*
 * Exercises the focus hold on plain DOM, with no Vant involved: naming, where focus lands, Tab
 * cycling, Escape, giving focus back, and stacking. Each test starts from a fresh page with a
 * focused opener and an overlay, starts a hold, then sends key events to whatever has focus and
 * looks at where focus ends up. The module under test keeps its stack of holds between tests, so
 * every hold goes through a helper that records its release, and the cleanup runs them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './modal'

// A page with an opener button and an overlay holding a title, a text and three buttons.
let opener: HTMLButtonElement
let overlay: HTMLElement
/**
 * Releases of the holds made by the current test. One left behind would stay on the shared stack,
 * keep the document listeners on and pull focus back in the next test.
 */
const releases: (() => void)[] = []

function make(html: string, attrs: Record<string, string> = {}): HTMLElement {
  const el = document.createElement('div')
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  el.innerHTML = html
  document.body.appendChild(el)
  return el
}
/**
 * A test may also call the returned release itself; the cleanup then calls it a second time, which
 * does nothing.
 */
const hold = (el: HTMLElement, o: Partial<Parameters<typeof holdFocus>[1]> = {}) => {
  const release = holdFocus(el, { onEscape: () => {}, ...o })
  releases.push(release)
  return release
}
/**
 * Dispatches from the focused element, as a real key press would. The event must be cancelable, or
 * defaultPrevented would stay false whatever the handler did. A synthetic Tab doesn't move focus
 * by itself, so movement seen in a test comes from the handler.
 */
const press = (key: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}
/**
 * Names the focused element by its text, or by its class when it has none.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.textContent?.trim() || document.activeElement?.className

beforeEach(() => {
  document.body.innerHTML = ''
  opener = make('<button>删除</button>').querySelector('button')!
  // The hold remembers what had focus when it began, so this makes the button the default opener.
  opener.focus()
  // Copies Vant's habit of putting the title's text in aria-labelledby, where an element id
  // belongs. The disabled button sits between two enabled ones so that cycling has something to
  // skip.
  overlay = make('<div class="t">提示</div><p class="m">确定要删除吗？</p><button>取消</button><button disabled>等待</button><button>确定</button><button>关闭</button>', {
    'aria-labelledby': '提示',
  })
})
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no release carries into the
  // next test.
  for (const r of releases.splice(0)) r()
})

describe('holdFocus', () => {
  it('makes the overlay a modal dialog named by its title and described by its text', () => {
    hold(overlay, { labelledBy: overlay.querySelector('.t'), describedBy: overlay.querySelector('.m') })
    expect([overlay.getAttribute('role'), overlay.getAttribute('aria-modal')]).toEqual(['dialog', 'true'])
    // Looks the id up in the document: the title had none, so the hold has to give it one for the
    // reference to work.
    expect(document.getElementById(overlay.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    expect(document.getElementById(overlay.getAttribute('aria-describedby')!)?.textContent).toBe('确定要删除吗？')
  })

  it('names it by the given name when no element does, replacing a reference to nothing', () => {
    hold(overlay, { name: '操作菜单' })
    expect(overlay.getAttribute('aria-label')).toBe('操作菜单')
    expect(overlay.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('moves focus inside: to the given element, else to the first that takes focus', () => {
    hold(overlay, { first: () => overlay.querySelectorAll('button')[2] })
    expect(focused()).toBe('确定')
    const other = make('<span>文字</span><button>好</button>')
    // The first hold still stands. Focus can stay in the second element only because its hold is
    // already on top of the stack when focus moves.
    hold(other)
    expect(focused()).toBe('好')
  })

  it('cycles Tab and Shift+Tab inside, past disabled buttons, at both ends', () => {
    hold(overlay)
    expect(focused()).toBe('取消')
    // The list is filled left to right, so each name is read just after its key press. With three
    // stops the index goes 0 to 1, 1 to 2, then (2 + 1 + 3) % 3 = 0, back at the first.
    const forward = [press('Tab'), focused(), press('Tab'), focused(), press('Tab'), focused()]
    expect(forward.filter((x) => typeof x === 'string')).toEqual(['确定', '关闭', '取消'])
    expect(forward.filter((x) => x instanceof KeyboardEvent).every((e) => (e as KeyboardEvent).defaultPrevented)).toBe(true)
    // Backwards from the first stop: (0 - 1 + 3) % 3 = 2, the last button.
    press('Tab', true)
    expect(focused()).toBe('关闭')
  })

  it('keeps focus on an overlay that has nothing to focus', () => {
    const bare = make('<img alt="图">')
    hold(bare)
    // With no stops inside, Tab is still swallowed and focus is put on the overlay itself.
    press('Tab')
    expect(document.activeElement).toBe(bare)
  })

  it('answers Escape with the overlay’s cancel', () => {
    const onEscape = vi.fn()
    hold(overlay, { onEscape })
    const e = press('Escape')
    expect(onEscape).toHaveBeenCalledTimes(1)
    expect(e.defaultPrevented).toBe(true)
  })

  it('brings focus back when it leaves the overlay while held', () => {
    hold(overlay)
    // Fires focusin outside the overlay, which sends focus to its first stop again.
    opener.focus()
    expect(focused()).toBe('取消')
  })

  it('gives focus back to the opener on release, once', () => {
    const release = hold(overlay)
    release()
    expect(document.activeElement).toBe(opener)
    // Focus inside the overlay counts as lost on release, so a second release that did any work
    // would move it to the opener. That it stays shows the call is ignored.
    overlay.querySelector('button')!.focus()
    release()
    expect(focused()).toBe('取消')
  })

  it('gives focus to a named opener instead of what had focus, and leaves focus be when the opener is gone', () => {
    const named = make('<button>打开</button>').querySelector('button')!
    hold(overlay, { opener: named })()
    expect(document.activeElement).toBe(named)
    const gone = make('<button>临时</button>').querySelector('button')!
    gone.focus()
    // This button has focus now and becomes the remembered opener; removing it before the release
    // leaves nowhere to return to.
    const release = hold(overlay)
    gone.remove()
    release()
    expect(document.activeElement).not.toBe(gone)
    expect(overlay.contains(document.activeElement)).toBe(true)
  })

  it('stacks: the newest overlay answers keys; after it goes, the one under it does again', () => {
    const under = vi.fn()
    const over = vi.fn()
    hold(overlay, { onEscape: under })
    const second = make('<button>好</button>')
    // Focus was on the first overlay's 取消 at this point, so that button is the second hold's
    // opener and gets focus back on release.
    const release = hold(second, { onEscape: over })
    press('Escape')
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([0, 1])
    release()
    expect(focused()).toBe('取消')
    press('Escape')
    expect(under).toHaveBeenCalledTimes(1)
  })

  it('lets keys go once released', () => {
    const onEscape = vi.fn()
    hold(overlay, { onEscape })()
    // With the stack empty the document listeners are removed, so the key keeps its default
    // action.
    expect(press('Tab').defaultPrevented).toBe(false)
    press('Escape')
    expect(onEscape).not.toHaveBeenCalled()
  })
})
