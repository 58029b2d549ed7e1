// @vitest-environment node
// The layer in a really bare context: a node:vm realm holding only the language's built-ins and
// the host's timers, as the native logic context has them.
import fs from 'node:fs'
import vm from 'node:vm'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * Turned into CommonJS text once and reused for every context: a script run in a realm cannot hold
 * import or export statements, while CommonJS output just writes to an exports object.
 */
const source = ts.transpileModule(fs.readFileSync(new URL('./shim.ts', import.meta.url), 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.CommonJS },
}).outputText

type Run = (code: string) => unknown

/** A fresh bare context with the layer installed; `native` is put there first as `__tavuNative`. */
function bareContext(native?: object, prelude = ''): Run {
  // Only the timers are handed in, as the language itself has none; any other facility found in
  // the realm later must come from the layer.
  const ctx = vm.createContext({ setTimeout, clearTimeout, setInterval, clearInterval })
  if (native) (ctx as Record<string, unknown>).__tavuNative = native
  // Runs ahead of the layer, so a test can prepare globals that the installation will meet.
  vm.runInContext(prelude, ctx)
  // The layer's text is wrapped in a function taking this object and leaves its installer on it.
  // The line break before the closing brace keeps a final line comment in the text from swallowing
  // that brace.
  const exports: { installCompatShim?: () => void } = {}
  ;(vm.runInContext(`(function (exports) {${source}\n})`, ctx) as (e: object) => void)(exports)
  exports.installCompatShim!()
  // Later calls run in the same realm, so globals and top-level constants stay. Declaring the same
  // constant twice in one context would throw.
  return (code) => vm.runInContext(code, ctx)
}

const nextTurn = () => new Promise((r) => setTimeout(r, 5))

describe('before: the context really lacks the web', () => {
  it('a bare realm has none of the facilities', () => {
    const ctx = vm.createContext({})
    expect(vm.runInContext('[typeof fetch, typeof URL, typeof TextEncoder, typeof atob, typeof Blob, typeof crypto, typeof window]', ctx)).toEqual(
      Array(7).fill('undefined'),
    )
  })
})

describe('installation', () => {
  it('a facility that cannot be installed stays missing; the ones after it are still supplied', () => {
    // Assigning to this document throws, and having no getter it reads as undefined. The window
    // still carries its own document, and names such as TextEncoder arrive regardless.
    const run = bareContext(undefined, 'Object.defineProperty(globalThis, "document", { set() { throw new Error("no") }, configurable: true })')
    expect(run('[typeof document, window.innerWidth, window.document.title, typeof TextEncoder, typeof AbortController]')).toEqual([
      'undefined',
      375,
      'TAVU',
      'function',
      'function',
    ])
  })
})

describe('codecs', () => {
  const run = bareContext()
  // Some results are particular to the layer: a space is written as %20 though a plus is read as a
  // space, pairs keep their insertion order, an empty piece between two ampersands is dropped, and
  // a malformed escape such as %zz leaves the whole value undecoded.
  it.each([
    ['btoa("abc")', 'YWJj'],
    ['btoa("a")', 'YQ=='],
    ['btoa("ab")', 'YWI='],
    ['atob("YW Jj")', 'abc'],
    ['atob("YQ==")', 'a'],
    ['atob(btoa("\\u00ff\\u0000x"))', '\u00ff\u0000x'],
    ['new URLSearchParams({ b: "x y", a: "1" }).toString()', 'b=x%20y&a=1'],
    ['JSON.stringify([...new URLSearchParams("?a=1&&b=%E4%B8%AD+x&c")])', '[["a","1"],["b","中 x"],["c",""]]'],
    ['new URLSearchParams("k=%E4%zz").get("k")', '%E4%zz'],
    ['(() => { const q = new URLSearchParams([["a", 1], ["a", 2]]); q.set("a", "x"); q.append("z", "~"); return q + "" })()', 'a=x&a=2&z=~'],
    ['new URL("/p", "https://h/").href', 'https://h/p'],
    ['new URL("wss://h:8443/ws/x?a=1#f").searchParams.get("a")', '1'],
  ])('%s → %j', (code, want) => {
    expect(run(code)).toBe(want)
  })

  it('parses a socket address into every field', () => {
    // Spreading copies own properties only, so the address parts have to be plain fields and not
    // getters on a prototype. searchParams is blanked because it is an object, and the text form
    // is added by hand.
    const u = run('const u = new URL("wss://h:8443/ws/x?a=1#f"); ({ ...u, searchParams: undefined, text: String(u) })')
    expect(u).toMatchObject({
      href: 'wss://h:8443/ws/x?a=1#f',
      protocol: 'wss:',
      host: 'h:8443',
      hostname: 'h',
      port: '8443',
      pathname: '/ws/x',
      search: '?a=1',
      hash: '#f',
      origin: 'wss://h:8443',
      text: 'wss://h:8443/ws/x?a=1#f',
    })
  })

  // A lone surrogate is encoded like any other three-byte unit: for d800 the top four bits give e0
  // + d = ed, the next six 80 + 20 = a0, the last six 80. A standard encoder would put the
  // replacement character there, and the text would not survive the way back.
  it.each([
    ['中😀', [0xe4, 0xb8, 0xad, 0xf0, 0x9f, 0x98, 0x80]],
    ['\ud800', [0xed, 0xa0, 0x80]],
    // a high surrogate without its low half stays itself; the letter after it is kept
    ['\ud800a', [0xed, 0xa0, 0x80, 0x61]],
    ['x\udc00', [0x78, 0xed, 0xb0, 0x80]],
  ])('UTF-8 of %j is its bytes and decodes back', (text, bytes) => {
    const run2 = bareContext()
    // JSON.stringify writes a lone surrogate as an escape, so it reaches the realm unchanged
    // inside the code text.
    const got = run2(`Array.from(new TextEncoder().encode(${JSON.stringify(text)}))`)
    expect(got).toEqual(bytes)
    expect(run2(`new TextDecoder().decode(new Uint8Array(${JSON.stringify(bytes)}))`)).toBe(text)
    // The decoder has to accept the bare buffer as well as a view on it.
    expect(run2(`new TextDecoder().decode(new Uint8Array(${JSON.stringify(bytes)}).buffer)`)).toBe(text)
  })

  it('encoder and decoder name utf-8 and take none as empty', () => {
    expect(run('[new TextEncoder().encoding, new TextDecoder().encoding, new TextEncoder().encode().length, new TextDecoder().decode()]')).toEqual([
      'utf-8',
      'utf-8',
      0,
      '',
    ])
  })
})

describe('stubs and inert surfaces', () => {
  it('fetch fails on the next turn, not at once', async () => {
    const run = bareContext()
    const p = run('fetch("https://x/")') as Promise<unknown>
    let failed: unknown = null
    // Attached before the rejection happens, so it never counts as unhandled. One microtask later
    // nothing has failed yet; only after a timer turn is the message there.
    p.catch((e: Error) => (failed = e.message))
    await Promise.resolve()
    expect(failed).toBeNull()
    await nextTurn()
    expect(failed).toBe('fetch not supported on native app')
  })

  it('crypto fails every operation and has no random source', async () => {
    const run = bareContext()
    await expect(run('crypto.subtle.digest("SHA-256", new Uint8Array(1))')).rejects.toThrow('WebCrypto not supported on native app')
    await expect(run('crypto.subtle.importKey()')).rejects.toThrow('WebCrypto not supported on native app')
    expect(run('[typeof crypto.getRandomValues, typeof crypto.randomUUID]')).toEqual(['undefined', 'undefined'])
  })

  it('document and window read as a never-hidden 375 × 667 page titled TAVU', () => {
    const run = bareContext()
    expect(run('[document.title, document.hidden, document.visibilityState, window.innerWidth, window.innerHeight, window.devicePixelRatio, location.href, String(location)]')).toEqual([
      'TAVU',
      false,
      'visible',
      375,
      667,
      1,
      'file:///',
      'file:///',
    ])
    expect(run('[navigator.userAgent, navigator.platform, navigator.language, typeof navigator.clipboard, global === globalThis]')).toEqual([
      'TAVU-Native',
      'android',
      'zh-CN',
      'undefined',
      true,
    ])
  })

  it('inert elements take every call the app makes and show nothing', () => {
    const run = bareContext()
    // Appending returns the child but stores nothing, so the child count stays 0, and an added
    // class is not found again. The style is a plain record that keeps "red" yet has no
    // setProperty. The semicolon before the bracket stops the list from being read as an index
    // into 'red'.
    const got = run(`const el = document.createElement('div')
      const child = document.createElement('span')
      el.classList.add('x')
      el.style.color = 'red'
      ;[el.appendChild(child) === child, el.classList.contains('x'), el.children.length, document.body.contains(el),
        getComputedStyle(el).opacity, getComputedStyle(el).getPropertyValue('top'), el instanceof HTMLElement,
        document.querySelectorAll('.ta-mask').length, el.getBoundingClientRect().width, typeof el.style.setProperty, el.style.color]`)
    expect(got).toEqual([true, false, 0, false, '1', '', false, 0, 0, 'undefined', 'red'])
  })

  it('a per-session key written through sessionStorage reads back through localStorage', () => {
    const run = bareContext()
    // The number 3 is stored as text and comes back as "3". Both storage names lead to one store,
    // so a key used under either name is shared.
    run('sessionStorage.setItem("tavu_shell_tab", 3)')
    expect(run('[localStorage.getItem("tavu_shell_tab"), window.localStorage === window.sessionStorage, localStorage.getItem("none")]')).toEqual([
      '3',
      true,
      null,
    ])
  })

  it('animation frames run 16 ms later with the time; a cancelled one never runs', async () => {
    const run = bareContext()
    run('globalThis.seen = []; requestAnimationFrame((t) => seen.push(typeof t)); cancelAnimationFrame(requestAnimationFrame(() => seen.push("cancelled")))')
    // 40 ms leaves ample room for a 16 ms frame, so a cancelled callback that still ran would show
    // up in the list.
    await new Promise((r) => setTimeout(r, 40))
    expect(run('seen')).toEqual(['number'])
  })

  it('form data, blob, image and the object address answer as the layer fixes them', async () => {
    const run = bareContext()
    // On form data, set adds a value beside the existing one: after append 1 and set 2, get gives
    // the first, 1, and getAll has two entries.
    expect(run(`const f = new FormData(); f.append('a', 1); f.set('a', 2); f.append('b', 'x'); f.delete('b')
      ;[f.get('a'), f.getAll('a').length, f.has('b'), URL.createObjectURL(new Blob(['x'])), new Blob(['x'], { type: 't' }).type, new Blob().size]`)).toEqual([
      1,
      2,
      false,
      'blob://unsupported',
      't',
      0,
    ])
    // Adding a load listener fills the onload slot, which is why its type is function although
    // nothing was assigned to it directly.
    expect(run('const i = new Image(); i.addEventListener("load", () => 1); [i.width, i.src, typeof i.onload]')).toEqual([0, '', 'function'])
    // The buffer is empty even though the blob was made from "x": the layer's blob does not give
    // its content back.
    expect(await (run('new Blob(["x"]).arrayBuffer()') as Promise<ArrayBuffer>)).toHaveProperty('byteLength', 0)
  })
})

describe('file reader', () => {
  // Returns the result from the same evaluation that starts the read, so the reader has to finish
  // and call its handlers before readAsDataURL returns.
  const read = (native: object | undefined, blob: string) =>
    bareContext(native)(`const r = new FileReader(); const seen = []
      r.onload = (e) => seen.push('load', e.target === r); r.onloadend = () => seen.push('loadend'); r.onerror = () => seen.push('error')
      r.readAsDataURL(${blob}); ({ seen, result: r.result, error: r.error && r.error.message, state: r.readyState })`)
  // Hides the node:fs import within this block. Two different answers show which path was asked
  // for: the base64 text for a.png, "x" for others.
  const fs = { readFileBase64: (path: string) => (path === '/sd/a.png' ? 'iVBORw0=' : 'x') }

  it.each([
    ['a path read through the file-system manager', fs, '{ path: "/sd/a.png" }', 'data:image/png;base64,iVBORw0='],
    ['the blob type when it has one', fs, '{ path: "/sd/b.jpg", type: "image/jpeg" }', 'data:image/jpeg;base64,x'],
    ['a data address without a file-system manager', undefined, '{ path: "/sd/a.png", dataUrl: "data:,x" }', 'data:,x'],
    ['neither path nor data address: none', fs, '{}', null],
  ])('%s', (_name, native, blob, result) => {
    expect(read(native, blob)).toEqual({ seen: ['load', true, 'loadend'], result, error: null, state: 2 })
  })

  it('a failing read sets the error and still calls load, never the error handler', () => {
    const failing = { readFileBase64: () => { throw new Error('gone') } }
    // Code that uses the reader must therefore look at the error or at a null result inside its
    // load handler; waiting for the error handler would miss the failure.
    expect(read(failing, '{ path: "/sd/a.png" }')).toEqual({ seen: ['load', true, 'loadend'], result: null, error: 'gone', state: 2 })
  })
})

describe('socket adapter over the platform socket', () => {
  // Close is only counted here and not answered, so a test can look at the state between the
  // request and the platform's close event. Firing an event for which the adapter registered no
  // handler throws and fails the test.
  function platformSocket() {
    const h: Record<string, (a?: unknown) => void> = {}
    const sock = {
      url: '',
      sent: [] as unknown[],
      closed: 0,
      send: (d: unknown) => void sock.sent.push(d),
      close: () => void (sock.closed += 1),
      onOpen: (cb: () => void) => void (h.open = cb),
      onMessage: (cb: (d: unknown) => void) => void (h.message = cb),
      onError: (cb: () => void) => void (h.error = cb),
      onClose: (cb: (i?: unknown) => void) => void (h.close = cb),
      fire: (name: string, arg?: unknown) => h[name](arg),
    }
    return sock
  }

  function setup() {
    const sock = platformSocket()
    // Writes the address onto the prepared socket and returns that same object, so the test and
    // the adapter hold one socket.
    const run = bareContext({ connectSocket: (url: string) => Object.assign(sock, { url }) })
    run('globalThis.log = []; globalThis.ws = new WebSocket("wss://h/ws?token=t")')
    return { sock, run }
  }

  it('has the four states on the kind and on each socket', () => {
    const { run } = setup()
    expect(run('[WebSocket.CONNECTING, WebSocket.OPEN, WebSocket.CLOSING, WebSocket.CLOSED, ws.OPEN, ws.readyState, ws.url]')).toEqual([
      0,
      1,
      2,
      3,
      1,
      0,
      'wss://h/ws?token=t',
    ])
  })

  it('a message sent before open is delivered right after the open handler', () => {
    const { sock, run } = setup()
    run('ws.onopen = () => log.push("open:" + ws.readyState); ws.send("early")')
    expect(sock.sent).toEqual([])
    // Swapped before the open event so that deliveries land in the same log as the handler's
    // entry. That makes the order visible: the queued "early" follows "open:1", and "late" goes
    // straight through.
    sock.send = (d) => void (run(`log.push("sent:" + ${JSON.stringify(d)})`), sock.sent.push(d))
    sock.fire('open')
    run('ws.send("late")')
    expect(run('log')).toEqual(['open:1', 'sent:early', 'sent:late'])
  })

  it('passes messages as records with data; listeners set the handler', () => {
    const { sock, run } = setup()
    // The listener takes the handler slot, and it receives a record whose data field holds the
    // platform's bare text.
    run('ws.addEventListener("message", (e) => log.push(e.data))')
    sock.fire('message', '{"type":"hello"}')
    expect(run('log')).toEqual(['{"type":"hello"}'])
  })

  it('a platform error closes it and calls the error handler', () => {
    const { sock, run } = setup()
    // The state is read inside the handler, which shows that it is already 3 (closed) when the
    // handler runs.
    run('ws.onerror = () => log.push("error:" + ws.readyState)')
    sock.fire('error')
    expect(run('log')).toEqual(['error:3'])
  })

  it('close is closing until the platform close ends it', () => {
    const { sock, run } = setup()
    run('ws.onclose = (e) => log.push("close:" + ws.readyState + ":" + e.code)')
    run('ws.close()')
    // After close() the state is 2 and the platform was asked once. The log is filled only by the
    // platform's own event, which moves the state to 3 and hands on the code 1000.
    expect([run('ws.readyState'), sock.closed]).toEqual([2, 1])
    sock.fire('close', { code: 1000 })
    expect(run('log')).toEqual(['close:3:1000'])
  })

  it('is not installed where the platform offers no socket', () => {
    expect(bareContext()('typeof WebSocket')).toBe('undefined')
  })
})
