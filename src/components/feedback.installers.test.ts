/*
 * Checks the installers that put the app's own feedback in place of the platform's: the styled
 * modal, the silent clipboard write, the shield that removes copy toasts, and the toast wrapper.
 * Every test gets newly loaded modules from `fresh`, runs an installer and then calls the platform
 * method as a screen would. Results are read from the returned value, the callbacks and the
 * elements on the page. Methods replaced by a test are set before installing when the installer is
 * meant to wrap them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions } from '@/platform'

// Each test installs into a fresh platform object and a fresh feedback module.
async function fresh() {
  // The reset must come before both imports. They then share one new module registry, so the
  // platform object returned here is the one `feedback` patches; the import at the top is
  // type-only and loads nothing.
  vi.resetModules()
  const { platform } = await import('@/platform')
  const feedback = await import('./feedback')
  // The wider type lets tests read marks such as `__prettyModal` by name.
  return { platform: platform as typeof platform & Record<string, unknown>, ...feedback }
}

/** Lets the page's mutation observers and pending promise callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 0))

const ourDialog = () => document.querySelector('#ta-pretty-modal .ta-pm')
/**
 * The label must equal the button's whole text; otherwise nothing is found and the click throws.
 */
const ourButton = (label: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('#ta-pretty-modal button')).find((b) => b.textContent === label)!

beforeEach(() => {
  // the fresh translation instance starts in Chinese
  localStorage.setItem('ta_lang', '"zh"')
  // The window outlives a module reset, so a mark set by one test would still be there for the
  // next.
  delete (window as { __clipToastShield?: boolean }).__clipToastShield
})

afterEach(() => {
  document.body.replaceChildren()
  localStorage.clear()
})

describe('installPrettyModal', () => {
  it('a request without callbacks gets a promise of the dialog answer', async () => {
    const { platform, installPrettyModal } = await fresh()
    installPrettyModal()
    expect(platform.__prettyModal).toBe(true)
    const ret = platform.showModal({ title: '确认修改邀请码？', content: 'a\nb', confirmText: '修改', cancelText: '不改' })
    expect(ret).toBeInstanceOf(Promise)
    // The platform's own modal must not open beside the app's dialog.
    expect(document.querySelector('.ta-platform-modal')).toBeNull()
    expect(ourDialog()).not.toBeNull()
    expect(document.querySelector('.ta-pm__content')!.classList.contains('is-center')).toBe(false)
    ourButton('修改').click()
    expect(await ret).toEqual({ confirm: true, cancel: false })
  })

  it.each([
    ['complete only', ['complete']],
    ['success and complete', ['success', 'complete']],
    ['all three', ['success', 'fail', 'complete']],
  ])('a request with %s gets nothing back; success then complete receive the answer, fail never', async (_name, names) => {
    const { platform, installPrettyModal } = await fresh()
    installPrettyModal()
    const calls: [string, unknown][] = []
    const req: ModalOptions = { title: '删除账户？' }
    // Each callback records its own name with the answer, so `calls` shows both which ones ran and
    // in what order.
    for (const n of names) (req as Record<string, unknown>)[n] = (r: unknown) => calls.push([n, r])
    // With any callback given, the answer goes to the callbacks alone and no promise is returned.
    expect(platform.showModal(req)).toBeUndefined()
    ourButton('取消').click()
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0))
    const answer = { confirm: false, cancel: true }
    // Cancelling is an answer, not a failure: with all three callbacks the list is success, then
    // complete, both with `cancel: true`, and fail stays silent.
    expect(calls).toEqual(names.filter((n) => n !== 'fail').map((n) => [n, answer]))
  })

  it('uses the kind the request names, else guesses it', async () => {
    const { platform, installPrettyModal } = await fresh()
    installPrettyModal()
    // The title gives no hint of an error, so the red accent can only come from the named kind.
    void platform.showModal({ title: '探测结果', kind: 'error' })
    expect(document.querySelector<HTMLElement>('.ta-pm')!.style.getPropertyValue('--pm-accent')).toBe('#ff4d6d')
    // 'purple' is not a known kind, so the title decides, and 成功 gives the green accent. The query
    // takes the first match in the page, so the earlier red dialog must be gone by now.
    void platform.showModal({ title: '转账成功', kind: 'purple' })
    expect(document.querySelector<HTMLElement>('.ta-pm')!.style.getPropertyValue('--pm-accent')).toBe('#39ff88')
  })

  it('an input request goes to the platform modal unchanged', async () => {
    const { platform, installPrettyModal } = await fresh()
    const own = vi.fn((_o: ModalOptions) => Promise.resolve({ confirm: true, cancel: false, content: '123456' }))
    // Set before installing, because the installer keeps the method it finds and forwards to that
    // one.
    platform.showModal = own
    installPrettyModal()
    const req = { title: '输入验证码', editable: true, placeholderText: '6 位' }
    expect(await platform.showModal(req)).toEqual({ confirm: true, cancel: false, content: '123456' })
    expect(own).toHaveBeenCalledWith(req)
    expect(ourDialog()).toBeNull()
  })

  it('without a page the request goes to the platform modal unchanged; without one it answers confirm', async () => {
    const { platform, installPrettyModal } = await fresh()
    const own = vi.fn((_o: ModalOptions) => Promise.resolve({ confirm: false, cancel: true }))
    platform.showModal = own
    installPrettyModal()
    const body = document.body
    // With the body removed, `document.body` is null and there is nowhere to draw the dialog. It
    // goes only after the install, so the check has to happen on each request.
    body.remove()
    try {
      const complete = vi.fn()
      const ret = platform.showModal({ title: 't', complete })
      expect(own).toHaveBeenCalledWith({ title: 't', complete })
      // Although a callback was given, a promise comes back: a forwarded request returns whatever
      // the platform modal returns.
      expect(await ret).toEqual({ confirm: false, cancel: true })
    } finally {
      // The body is put back even if an expectation fails, since the clean-up and the later tests
      // need it.
      document.documentElement.append(body)
    }

    // A second set of modules is needed because the first platform object has already been
    // patched.
    const second = await fresh()
    ;(second.platform as { showModal?: unknown }).showModal = undefined
    second.installPrettyModal()
    body.remove()
    try {
      expect(await second.platform.showModal({ title: 't' })).toEqual({ confirm: true, cancel: false })
    } finally {
      document.documentElement.append(body)
    }
  })

  it('a second install changes nothing', async () => {
    const { platform, installPrettyModal } = await fresh()
    installPrettyModal()
    const first = platform.showModal
    installPrettyModal()
    // The functions are compared by identity, because a method wrapped twice could behave the same
    // and go unnoticed.
    expect(platform.showModal).toBe(first)
  })
})

describe('installSilentClipboard', () => {
  it('passes each write on with the platform toast switched off', async () => {
    const { platform, installSilentClipboard } = await fresh()
    const inner = vi.fn((_o: unknown) => Promise.resolve())
    platform.setClipboardData = inner
    installSilentClipboard()
    const success = vi.fn()
    await platform.setClipboardData({ data: 'abc', success })
    // The caller's own fields arrive untouched, with only `showToast: false` added.
    expect(inner).toHaveBeenCalledWith({ data: 'abc', success, showToast: false })
    installSilentClipboard()
    await platform.setClipboardData({ data: 'x' })
    // Two writes give two inner calls in total, so each write reaches the platform once even after
    // a repeated install.
    expect(inner).toHaveBeenCalledTimes(2)
  })

  it('the real platform write then shows no toast', async () => {
    const { platform, installSilentClipboard } = await fresh()
    // Only the browser's clipboard is stubbed. The platform's write is the real one, so this shows
    // that it honours the added `showToast: false`.
    vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    installSilentClipboard()
    await platform.setClipboardData({ data: 'abc' })
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith('abc')
    expect(document.querySelector('.ta-platform-toast')).toBeNull()
  })

  it('without a platform write the replacement does nothing', async () => {
    const { platform, installSilentClipboard } = await fresh()
    ;(platform as { setClipboardData?: unknown }).setClipboardData = undefined
    installSilentClipboard()
    // Call sites can write without checking first: the replacement returns undefined and does not
    // throw.
    expect(platform.setClipboardData({ data: 'abc' })).toBeUndefined()
  })
})

describe('installClipboardToastShield', () => {
  // Builds a toast by hand in the platform's shape. With `wrap`, the toast enters the page inside
  // another element, so an observer sees that outer element added and has to look within it.
  function platformToast(text: string, wrap?: (e: HTMLElement) => HTMLElement): HTMLElement {
    const box = document.createElement('div')
    box.className = 'ta-platform-toast'
    const span = document.createElement('span')
    span.textContent = text
    box.append(span)
    document.body.append(wrap ? wrap(box) : box)
    return box
  }

  // False in the last column means the toast is removed. Spaces around the text do not matter,
  // other messages stay, and so does a copy toast inside a `data-gw-toast` block. The last row
  // swaps the class for a longer one, which must not match as a prefix.
  it.each([
    ['a platform toast "内容已复制"', () => platformToast('  内容已复制 '), false],
    ['a platform toast "已复制" inside an added block', () => platformToast('已复制', (e) => wrapIn(e)), false],
    ['a platform toast "保存成功"', () => platformToast('保存成功'), true],
    ['a platform toast "已复制" inside the golden wallet toast', () => platformToast('已复制', (e) => wrapIn(e, 'data-gw-toast')), true],
    ['an element "已复制" that only has a longer class', () => platformToast('已复制', (e) => ((e.className = 'ta-platform-toast__text'), e)), true],
  ])('%s stays: %s', async (_name, make, stays) => {
    const { installClipboardToastShield } = await fresh()
    installClipboardToastShield()
    const toast = make()
    // Observer callbacks run as microtasks, before the zero timeout in `settle` fires; checked
    // right after `make`, the toast would still be in the page.
    await settle()
    expect(toast.isConnected).toBe(stays)
  })

  it('the platform toast of a copy is removed while the app tip "已复制" stays', async () => {
    const { platform, installClipboardToastShield, showPrettyTip } = await fresh()
    vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    // The silent clipboard is not installed here, so the write below is sent without `showToast:
    // false`.
    installClipboardToastShield()
    expect((window as { __clipToastShield?: boolean }).__clipToastShield).toBe(true)
    await platform.setClipboardData({ data: 'abc' })
    showPrettyTip('已复制')
    await settle()
    expect(document.querySelector('.ta-platform-toast')).toBeNull()
    // The app's tip has the same text as the removed toast, so the shield must go by the
    // platform's class as well as by the words.
    expect(document.querySelector('[data-ta-tip]')!.textContent).toContain('已复制')
  })
})

function wrapIn(e: HTMLElement, attr?: string): HTMLElement {
  // Two levels are used on purpose: the toast is a grandchild of the added block, and the
  // attribute sits on the outermost element, so looking at the direct parent or child alone would
  // miss it.
  const outer = document.createElement('div')
  const mid = document.createElement('div')
  if (attr) outer.setAttribute(attr, '1')
  mid.append(e)
  outer.append(mid)
  return outer
}

describe('installToastShield', () => {
  it('passes toasts through unchanged, once', async () => {
    const { platform, installToastShield } = await fresh()
    installToastShield()
    const show = platform.showToast
    installToastShield()
    expect(platform.showToast).toBe(show)
    await platform.showToast({ title: '网络异常' })
    expect(document.querySelector('.ta-platform-toast')!.textContent).toContain('网络异常')
    // The toast has to leave the page during this call, since nothing is awaited before the check.
    platform.hideToast()
    expect(document.querySelector('.ta-platform-toast')).toBeNull()
  })
})
