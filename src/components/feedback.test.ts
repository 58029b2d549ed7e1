/*
 * Exercises the floating tip, the promise dialogs, the celebration overlays and the silent copying
 * of the feedback module through the elements they put into the document and the answers they
 * return. Time is faked, so waits and fades are checked one millisecond before and exactly at
 * their limits. The module keeps its current tip, open dialog and last clipboard refusal in
 * variables that outlive a test, so the shared teardown has to bring the first two to rest while
 * time is still fake. The copying tests also swap the browser's own copy interfaces and put them
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { setLocale } from '@/translations'
import {
  clearTips,
  copyTextAsync,
  guessKind,
  pretty,
  prettyModal,
  showPrettyTip,
  showPublishDone,
  showTipThanks,
  silentClipboard,
  type ModalAnswer,
} from './feedback'

const tips = () => document.querySelectorAll<HTMLElement>('[data-ta-tip]')
const dialogs = () => document.querySelectorAll<HTMLElement>('#ta-pretty-modal .ta-pm')
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#ta-pretty-modal button'))
/**
 * Matches the whole label. A label that is not on screen yields undefined despite the assertion,
 * so the click that follows throws and the test fails there.
 */
const button = (label: string) => buttons().find((b) => b.textContent === label)!
const overlays = () => document.querySelectorAll<HTMLElement>('.ta-cele')

/** Follows a promise without awaiting it, so that fake time can run meanwhile. */
function watch<T>(p: Promise<T>): { value: T | undefined; settled: () => boolean } {
  // The same object is handed out and later changed, so reading `value` or calling `settled()`
  // after some fake time shows the present state. A promise that rejects stays unsettled here.
  const w = { value: undefined as T | undefined, done: false, settled: () => w.done }
  void p.then((v) => {
    w.value = v
    w.done = true
  })
  return w
}

/** Runs fake time and lets the promise callbacks that follow it run too. */
async function advance(ms: number): Promise<void> {
  // The async variant lets promise callbacks run around the timers, which is why `advance(0)` is
  // enough where an answer depends on no delay.
  await vi.advanceTimersByTimeAsync(ms)
}

/** Takes the page's body away for a moment, as in the native runtime's stand-in document. */
function withoutPage(): () => void {
  const body = document.body
  // With the element gone `document.body` is null, which is what makes `hasPage()` answer false.
  // The returned function puts the same element back, and it must run before anything looks for
  // elements in the page again.
  body.remove()
  return () => document.documentElement.append(body)
}

beforeEach(() => {
  // Must come before the code under test sets its timeouts, since only timers created after this
  // call follow the fake clock.
  vi.useFakeTimers()
  setLocale('zh')
})

afterEach(async () => {
  // Besides removing the element this resets the module's current tip, so a fade timer still
  // pending finds another value there and returns early.
  clearTips()
  // answer and clear whatever dialog a test left open
  buttons().forEach((b) => b.click())
  // The clicks above only start the 160 ms close. Running the timers out lets the module forget
  // its open dialog, and it has to happen before real timers return, or those callbacks would not
  // run.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  // The tip takes its colours from the body's classes, so a class left here would change the
  // accent in a later test.
  document.body.className = ''
  // This also detaches the dialog container that the module remembers; the next dialog notices
  // that the body no longer contains it and builds another.
  document.body.replaceChildren()
  localStorage.clear()
})

describe('floating tip', () => {
  it('an empty text shows nothing', () => {
    showPrettyTip('')
    expect(tips()).toHaveLength(0)
  })

  it('shows its text as text and takes no touches', () => {
    showPrettyTip('<b>x</b>')
    const tip = tips()[0]
    expect(tip.dataset.taTip).toBe('1')
    expect(tip.textContent).toContain('<b>x</b>')
    expect(tip.querySelector('b')).toBeNull()
  })

  it('a second tip removes the first at once; only the second is seen', () => {
    showPrettyTip('一')
    showPrettyTip('二')
    expect(tips()).toHaveLength(1)
    expect(tips()[0].textContent).toContain('二')
  })

  // The wait is the larger of 600 and the given number, so 100 becomes 600, while undefined takes
  // the parameter's default of 1600. For the first row the fade starts at 600 ms, the tip is still
  // attached at 839 and gone at 840.
  it.each([
    [100, 600],
    [1600, 1600],
    [undefined, 1600],
  ])('a tip asked for %s ms stays %s ms before its 240 ms fade', async (ms, shown) => {
    showPrettyTip('好', 'ok', ms)
    const tip = tips()[0]
    await advance(shown - 1)
    expect(tip.isConnected).toBe(true)
    expect(tip.classList.contains('is-out')).toBe(false)
    await advance(1)
    expect(tip.classList.contains('is-out')).toBe(true)
    await advance(239)
    expect(tip.isConnected).toBe(true)
    await advance(1)
    expect(tip.isConnected).toBe(false)
  })

  // On one clock: the first tip starts to fade at 600 and is due for removal at 840, and the
  // second appears at 700 with its own fade due at 1300. The last step reaches 900, between those
  // two.
  it('a tip raised while the current one fades removes the fading one at once, and keeps its own time', async () => {
    showPrettyTip('一', 'ok', 600)
    await advance(700)
    const fading = tips()[0]
    expect(fading.classList.contains('is-out')).toBe(true)
    showPrettyTip('二', 'ok', 600)
    expect(fading.isConnected).toBe(false)
    const second = tips()[0]
    // the first tip's removal timer runs out now and must leave the second alone
    await advance(200)
    // The late removal acts on an element that is already detached, and it clears the current tip
    // only if that is still its own.
    expect(second.isConnected).toBe(true)
  })

  // The theme is found by substring, so `gw-theme-sol-x` counts as `gw-theme-sol`. A warning keeps
  // its red whatever the theme, and an unknown kind ends up with the tick and the theme's accent.
  it.each([
    ['', 'ok', '#00f0ff', '✓'],
    ['gw-theme-sol-x', 'ok', '#9945ff', '✓'],
    ['page gw-theme-bsc', 'info', '#ffc53d', 'i'],
    ['gw-theme-sol', 'warn', '#ff7a7a', '!'],
    ['', 'other', '#00f0ff', '✓'],
  ])('body class %j with kind %s: colour %s and glyph %s', (cls, kind, color, glyph) => {
    document.body.className = cls
    showPrettyTip('好', kind as 'ok')
    const tip = tips()[0]
    expect(tip.style.getPropertyValue('--tip-color')).toBe(color)
    // Expects the colour back in the hex form it was set in, with the 88 alpha suffix, so this
    // depends on the test document not rewriting it as rgba.
    expect(tip.style.borderColor.toLowerCase()).toBe(color + '88')
    expect(tip.querySelector('.ta-tip__disc')!.textContent).toBe(glyph)
  })

  it('clearTips removes the tip without fading', () => {
    showPrettyTip('好')
    clearTips()
    expect(tips()).toHaveLength(0)
    // A second call finds no current tip and must pass quietly.
    clearTips()
  })

  it('without a page, shows nothing and does not fail', () => {
    const restore = withoutPage()
    expect(() => showPrettyTip('好')).not.toThrow()
    restore()
    expect(tips()).toHaveLength(0)
  })
})

describe('promise dialogs', () => {
  // Word lists are tried in the order error, success, warning, and the first hit wins: 删除失败 holds
  // the warning word 删除 as well as 失败, yet comes out as error. In the last row the two halves
  // would spell 确定, but the line break put between title and content keeps them apart.
  it.each([
    ['平仓失败', '', 'error'],
    ['转账成功', '', 'success'],
    ['确认修改邀请码？', '', 'warning'],
    ['删除失败', '', 'error'],
    ['探测结果', '', 'info'],
    ['提示', '余额不足', 'error'],
    ['资料已保存', undefined, 'success'],
    ['取消订阅', '', 'warning'],
    // no word is made across title and content
    ['请确', '定', 'info'],
  ])('%j with %j is guessed as %s', (title, content, kind) => {
    expect(guessKind(title, content)).toBe(kind)
  })

  it('a guessed kind gives the icon glyph and the accent', () => {
    // The dialog is drawn before the call returns, so it can be inspected without awaiting. The
    // promise stays open until the teardown presses a button.
    void prettyModal({ title: '平仓失败' })
    const overlay = dialogs()[0]
    expect(overlay.querySelector('.ta-pm__icon')!.textContent).toBe('!')
    expect(overlay.style.getPropertyValue('--pm-accent')).toBe('#ff4d6d')
  })

  it('a title with angle brackets shows them as text; content keeps its line break', () => {
    void prettyModal({ title: '<b>x</b>', content: '第一行\n第二行' })
    const title = document.querySelector('.ta-pm__title')!
    expect(title.textContent).toBe('<b>x</b>')
    expect(title.querySelector('b')).toBeNull()
    const content = document.querySelector('.ta-pm__content')!
    expect(content.textContent).toBe('第一行\n第二行')
    expect(content.classList.contains('is-center')).toBe(false)
  })

  it('an empty content draws no content element; center centres it', () => {
    void prettyModal({ title: 'a' })
    expect(document.querySelector('.ta-pm__content')).toBeNull()
    // Opening this one empties the container first, so the query below can only meet the new
    // content element.
    void prettyModal({ title: 'a', content: 'b', center: true })
    expect(document.querySelector('.ta-pm__content')!.classList.contains('is-center')).toBe(true)
  })

  // Only the exact locale `en` switches the texts; `zh-Hant` therefore gets the same labels as
  // `zh`. The order of the labels also fixes cancel before confirm.
  it.each([
    ['zh', ['取消', '确认']],
    ['zh-Hant', ['取消', '确认']],
    ['en', ['Cancel', 'Confirm']],
  ])('confirm under %s shows %j', (locale, labels) => {
    setLocale(locale)
    void pretty.confirm('确定删除？', '')
    expect(buttons().map((b) => b.textContent)).toEqual(labels)
  })

  it.each([
    ['zh', '知道了'],
    ['en', 'Got it'],
  ])('info under %s shows only %s', (locale, label) => {
    setLocale(locale)
    void pretty.info('探测结果', '')
    expect(buttons().map((b) => b.textContent)).toEqual([label])
  })

  it('given button texts win; error with showCancel true shows the cancel button', () => {
    void pretty.confirm('t', 'c', '去开通', 'info', '稍后')
    expect(buttons().map((b) => b.textContent)).toEqual(['稍后', '去开通'])
    // The caller's options are spread after the preset `showCancel: false`, which is how true gets
    // through.
    void pretty.error('出错了', '', { showCancel: true })
    expect(buttons()).toHaveLength(2)
    expect(dialogs()[0].style.getPropertyValue('--pm-accent')).toBe('#ff4d6d')
  })

  it.each([
    ['确认', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('pressing %s answers %j 160 ms later and takes the dialog away', async (label, answer) => {
    const w = watch(pretty.confirm('确定？', ''))
    button(label).click()
    // The answer is held back until the fade is over, so a caller resumes only once the dialog has
    // left the page.
    await advance(159)
    expect(w.settled()).toBe(false)
    await advance(1)
    expect(w.value).toEqual(answer)
    expect(dialogs()).toHaveLength(0)
  })

  it('a double press answers once, with the first press', async () => {
    const answers: ModalAnswer[] = []
    void pretty.confirm('确定？', '').then((a) => answers.push(a))
    // Both buttons are taken before the first press, because the later clicks must land on the
    // same dialog while it is closing.
    const [cancel, ok] = buttons()
    ok.click()
    ok.click()
    cancel.click()
    await advance(1000)
    expect(answers).toEqual([{ confirm: true, cancel: false }])
  })

  it('a tap beside the card answers nothing', async () => {
    const w = watch(pretty.confirm('确定？', ''))
    dialogs()[0].click()
    await advance(5000)
    expect(w.settled()).toBe(false)
    expect(dialogs()).toHaveLength(1)
  })

  it('a newer dialog replaces an open one, which answers cancel', async () => {
    const first = watch(pretty.confirm('一', ''))
    const second = watch(pretty.confirm('二', ''))
    // No fade is waited for: the replaced dialog is answered synchronously when the new one opens,
    // and only its promise callbacks still have to run.
    await advance(0)
    expect(first.value).toEqual({ confirm: false, cancel: true })
    expect(dialogs()).toHaveLength(1)
    expect(document.querySelector('.ta-pm__title')!.textContent).toBe('二')
    expect(second.settled()).toBe(false)
  })

  // Once pressed, a dialog is skipped by the cancelling of replaced ones, so its own 160 ms timer
  // delivers the answer. That timer forgets the open dialog only if it is still the one pressed.
  it('a pressed dialog keeps its answer when a newer one opens during its close, and leaves that one alone', async () => {
    const first = watch(pretty.confirm('一', ''))
    button('确认').click()
    const second = watch(pretty.info('二', ''))
    await advance(200)
    expect(first.value).toEqual({ confirm: true, cancel: false })
    expect(dialogs()).toHaveLength(1)
    expect(second.settled()).toBe(false)
  })

  it('reuses its container, and makes a new one when it was taken out', () => {
    void pretty.info('a')
    const box = document.getElementById('ta-pretty-modal')!
    void pretty.info('b')
    expect(document.getElementById('ta-pretty-modal')).toBe(box)
    box.remove()
    void pretty.info('c')
    const again = document.getElementById('ta-pretty-modal')!
    expect(again).not.toBe(box)
    expect(again.parentElement).toBe(document.body)
  })

  it('without a page, confirm comes up as the platform modal with the same texts and passes its answer on', async () => {
    // Nothing in these tests installs the replacement modal, so the fallback looks up
    // `platform.showModal` at call time and meets this spy. The spy answers through its promise
    // and ignores the callbacks it is given.
    const modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
    const restore = withoutPage()
    const answer = await pretty.confirm('确定删除？', '删除后不可恢复', undefined, 'warning', '再想想')
    restore()
    // A partial match is needed because the request also carries the success and fail callbacks
    // added by the fallback.
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '确定删除？', content: '删除后不可恢复', showCancel: true, confirmText: '确认', cancelText: '再想想' }))
    expect(answer).toEqual({ confirm: false, cancel: true })
  })

  it('without a page and without a platform modal, answers confirm at once', async () => {
    const saved = platform.showModal
    ;(platform as { showModal?: unknown }).showModal = undefined
    const restore = withoutPage()
    try {
      // The missing modal resolves directly as confirmed, with no timer involved, so a plain await
      // works under fake time.
      expect(await pretty.confirm('确定？', '')).toEqual({ confirm: true, cancel: false })
    } finally {
      restore()
      platform.showModal = saved
    }
  })
})

describe('celebration overlays', () => {
  // The first `USDT` is cut from the symbol and a tag is added only if something is left:
  // `BTCUSDT` gives `#BTC`, while `USDT` alone gives no tag.
  it.each([
    ['BTCUSDT', '你的 TV 文已经出现在广场 · #BTC'],
    ['USDT', '你的 TV 文已经出现在广场'],
    [undefined, '你的 TV 文已经出现在广场'],
    ['<img src=x>USDT', '你的 TV 文已经出现在广场 · #<img src=x>'],
  ])('publish done with %j reads %j', (symbol, line) => {
    showPublishDone(symbol)
    const o = overlays()[0]
    expect(o.dataset.noBack).toBe('1')
    expect(o.querySelector('.ta-cele__title')!.textContent).toBe('发布成功')
    expect(o.querySelector('.ta-cele__line')!.textContent).toBe(line)
    expect(o.querySelector('img')).toBeNull()
  })

  // An amount that is not a finite number is shown as 0, and numeric strings are converted, so
  // `12.5` as text reads the same as the number. Without a name the generic author wording is
  // used.
  it.each([
    ['abc', undefined, '+0 TV币', '已送给作者，感谢你的支持'],
    [50, '小明', '+50 TV币', '已送给 小明，感谢你的支持'],
    ['12.5', '<i>Bob</i>', '+12.5 TV币', '已送给 <i>Bob</i>，感谢你的支持'],
  ])('tip thanks for %j to %j reads %j and %j', (amount, name, line1, line2) => {
    showTipThanks(amount, name)
    const o = overlays()[0]
    expect(o.dataset.noBack).toBe('1')
    expect(o.querySelector('.ta-cele__title')!.textContent).toBe('打赏成功')
    expect(o.querySelector('.ta-cele__amount')!.textContent).toBe(line1)
    expect(o.querySelector('.ta-cele__line')!.textContent).toBe(line2)
    expect(o.querySelector('i')).toBeNull()
  })

  it.each([
    ['publish done', 1500, () => showPublishDone('ETHUSDT')],
    ['tip thanks', 1600, () => showTipThanks(5)],
  ])('%s closes after %s ms and is gone 200 ms later', async (_name, ms, show) => {
    show()
    const o = overlays()[0]
    await advance(ms - 1)
    expect(o.classList.contains('is-out')).toBe(false)
    await advance(1)
    expect(o.classList.contains('is-out')).toBe(true)
    await advance(200)
    expect(o.isConnected).toBe(false)
  })

  // The first overlay is due to close at 1500 and leave at 1700. The second, opened and tapped at
  // 500, is gone at 700, and the last step lands exactly on 1700.
  it('a tap closes at once; two overlays in a row are both shown and close on their own', async () => {
    showPublishDone('BTCUSDT')
    await advance(500)
    showPublishDone('ETHUSDT')
    const [a, b] = overlays()
    expect(overlays()).toHaveLength(2)
    b.click()
    await advance(200)
    expect(b.isConnected).toBe(false)
    expect(a.isConnected).toBe(true)
    await advance(1000)
    expect(a.isConnected).toBe(false)
  })
})

describe('copying', () => {
  const nav = navigator as { clipboard?: unknown }
  let savedClipboard: PropertyDescriptor | undefined

  beforeEach(() => {
    // Undefined when the clipboard is inherited rather than set on the navigator itself. In that
    // case the teardown deletes the test's own property, which uncovers the inherited one again.
    savedClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard')
  })
  afterEach(() => {
    delete (document as { execCommand?: unknown }).execCommand
    if (savedClipboard) Object.defineProperty(navigator, 'clipboard', savedClipboard)
    else delete nav.clipboard
  })

  function setClipboard(writeText: ((t: string) => Promise<void>) | null): void {
    // Being configurable is what lets a later call redefine the property and the teardown restore
    // or delete it.
    Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true })
  }
  function setCopyCommand(result: boolean | 'throws'): void {
    ;(document as { execCommand?: unknown }).execCommand = () => {
      if (result === 'throws') throw new Error('not allowed')
      return result
    }
  }

  it('a working copy command answers true at once and leaves no text area behind', async () => {
    setCopyCommand(true)
    const write = vi.fn()
    setClipboard(write)
    expect(silentClipboard('abc')).toBe(true)
    expect(await copyTextAsync('abc')).toBe(true)
    // The text area copy is tried first, and its success ends both functions before they look for
    // a clipboard writer.
    expect(write).not.toHaveBeenCalled()
    expect(document.querySelector('textarea')).toBeNull()
  })

  // An exception from the copy command counts as a failed copy, and the text area is removed on
  // that path too.
  it.each([false, 'throws'] as const)('with the copy command %s and no clipboard interface, both answer false', async (cmd) => {
    setCopyCommand(cmd)
    setClipboard(null)
    expect(silentClipboard('abc')).toBe(false)
    expect(await copyTextAsync('abc')).toBe(false)
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('a clipboard write that cannot even start answers false', async () => {
    setCopyCommand(false)
    // Throws before any promise exists, so the refusal flag is not touched and each function's own
    // catch supplies the false.
    setClipboard(() => {
      throw new Error('blocked')
    })
    expect(silentClipboard('abc')).toBe(false)
    expect(await copyTextAsync('abc')).toBe(false)
  })

  // A refusal is turned into false rather than passed on as an error, and a write that hangs loses
  // the race against an 800 ms timer.
  it.each([
    ['finishes', true, () => Promise.resolve()],
    ['is refused', false, () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['never settles', false, () => new Promise<void>(() => {})],
  ])('copyTextAsync: a write that %s answers %s', async (_what, answer, write) => {
    setCopyCommand(false)
    setClipboard(write)
    const w = watch(copyTextAsync('abc'))
    await advance(799)
    // At 799 ms only the finished write has a fixed expectation; the other two rows are judged at
    // 800.
    if (answer) expect(w.value).toBe(true)
    await advance(1)
    expect(w.settled()).toBe(true)
    expect(w.value).toBe(answer)
  })

  it('silentClipboard starts the write and answers true, but false once writes are known to be refused', async () => {
    setCopyCommand(false)
    let refuse = false
    const write = vi.fn(() => (refuse ? Promise.reject(new Error('denied')) : Promise.resolve()))
    setClipboard(write)
    // a finished write first: earlier tests may have left a refusal behind
    const first = copyTextAsync('0')
    await advance(0)
    expect(await first).toBe(true)
    refuse = true
    // The answer rests on the flag as it stood before this write, and the refusal becomes known
    // only when the promise callbacks run.
    expect(silentClipboard('a')).toBe(true)
    await advance(0)
    expect(write).toHaveBeenCalledWith('a')
    // the last write was refused: no copy is claimed, though one is still tried
    expect(silentClipboard('b')).toBe(false)
    expect(write).toHaveBeenCalledWith('b')
    refuse = false
    await advance(0)
    // The flag still holds the refusal of `b`, so this call answers false although its own write
    // goes through. That success clears the flag, and `d` answers true again.
    expect(silentClipboard('c')).toBe(false)
    await advance(0)
    expect(silentClipboard('d')).toBe(true)
  })
})
