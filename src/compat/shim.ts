// The compatibility layer of the native logic context (no window, document or per-session
// storage): each web facility the context lacks gets a minimal, mostly inert substitute; one it
// has is never replaced. No imports: it has to run before every other module evaluates.
/* eslint-disable @typescript-eslint/no-explicit-any -- it writes untyped substitutes onto an unknown global scope */

type Bag = Record<string, any>

/**
 * These functions are shared by many members of the substitutes below. `empty` builds a new array
 * on each call, so a caller that changes its result does not affect the next caller.
 */
const noop = () => {}
const none = () => null
const no = () => false
const yes = () => true
const empty = () => []
const ZERO_RECT = { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0 }
/**
 * One object answers every call of the substitute `getComputedStyle`, whichever element is passed,
 * so a write to it would show in all later answers.
 */
const STYLE = { display: 'block', visibility: 'visible', opacity: '1', position: 'static', zIndex: 'auto', overflowX: 'visible', overflowY: 'visible', getPropertyValue: () => '' }
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const FETCH_FAILED = 'fetch not supported on native app'
const CRYPTO_FAILED = 'WebCrypto not supported on native app'

/** Sets each named member to `value`. */
function fill(target: Bag, names: string, value: unknown): Bag {
  // The names are split at single spaces, so a doubled space would create a member with an empty
  // name. All names receive the same value, which suits functions and primitives; an array or
  // object would be shared between them, so those are assigned one by one elsewhere.
  for (const n of names.split(' ')) target[n] = value
  return target
}

/**
 * Calls a handler that may never have been assigned: the type check turns null into a no-op. Only
 * a synchronous throw is swallowed; a promise the handler returns is neither awaited nor caught.
 */
function safely(fn: (...a: any[]) => unknown, ...args: unknown[]): void {
  try {
    if (typeof fn === 'function') fn(...args)
  } catch {
    // a failing handler must not stop the caller
  }
}

/**
 * Builds a fresh element on each call, so writes to its style, dataset or children stay with that
 * element. The tag is DIV whatever name was asked for, because `createElement` is this very
 * function and it takes no arguments.
 */
function inertElement(): Bag {
  const el: Bag = { tagName: 'DIV', nodeName: 'DIV', nodeType: 1, isConnected: false, style: {}, dataset: {} }
  fill(el, 'id className textContent innerHTML innerText outerHTML value nodeValue', '')
  fill(el, 'clientWidth clientHeight clientTop clientLeft offsetWidth offsetHeight offsetTop offsetLeft scrollTop scrollLeft scrollWidth scrollHeight', 0)
  fill(el, 'parentNode parentElement offsetParent ownerDocument firstChild lastChild firstElementChild lastElementChild nextSibling previousSibling nextElementSibling previousElementSibling', null)
  el.children = []
  el.childNodes = []
  el.classList = { add: noop, remove: noop, toggle: no, contains: no, replace: no, length: 0 }
  fill(el, 'append prepend before after remove replaceWith replaceChildren setAttribute removeAttribute addEventListener removeEventListener focus blur click scrollTo scrollBy scrollIntoView setPointerCapture releasePointerCapture insertAdjacentHTML insertAdjacentText', noop)
  fill(el, 'getAttribute querySelector closest getContext insertAdjacentElement', none)
  fill(el, 'hasAttribute hasChildNodes contains matches hasPointerCapture', no)
  fill(el, 'querySelectorAll getElementsByTagName getElementsByClassName getClientRects getAnimations', empty)
  // As in the DOM, these return the node they were given, so chained code keeps working. The child
  // is not recorded: `children` and `childNodes` stay empty.
  fill(el, 'appendChild removeChild insertBefore replaceChild', (child: unknown) => child)
  // A clone is a new blank element; nothing set on the source is carried over.
  el.cloneNode = inertElement
  el.dispatchEvent = yes
  // The copy keeps a caller that adjusts the rectangle from changing the shared zero one.
  el.getBoundingClientRect = () => ({ ...ZERO_RECT })
  el.toDataURL = () => ''
  el.animate = () => ({ cancel: noop, finish: noop, play: noop, pause: noop })
  return el
}

/** A key-value store in memory; `enumerable` makes key(i) and length work. */
function memoryStore(enumerable: boolean): Bag {
  // The map lives in the closure and no method uses `this`, so the methods still work when
  // detached from the store.
  const map = new Map<string, string>()
  return {
    // Keys and values are turned into strings, as web storage does: storing 5 reads back as '5',
    // and storing null as 'null'. A null answer therefore means that the key is absent.
    getItem: (k: unknown) => map.get(String(k)) ?? null,
    setItem: (k: unknown, v: unknown) => void map.set(String(k), String(v)),
    removeItem: (k: unknown) => void map.delete(String(k)),
    clear: () => map.clear(),
    key: (i: number) => (enumerable ? ([...map.keys()][i] ?? null) : null),
    // A getter, so the count is taken at each read and not frozen when the store is built.
    get length() {
      return enumerable ? map.size : 0
    },
  }
}

function observer(withRecords: boolean): unknown {
  // The constructor ignores the callback it is given, so no notification ever arrives; code that
  // waits for a first one must not depend on it. The flag decides whether `takeRecords` exists.
  return class {
    constructor() {
      fill(this as Bag, 'observe unobserve disconnect', noop)
      if (withRecords) (this as Bag).takeRecords = empty
    }
  }
}

/**
 * Takes three characters at a time as 24 bits and writes them as four 6-bit digits, with '=' for
 * each character the last group lacks.
 */
function encodeBase64(text: unknown): string {
  const s = String(text)
  let out = ''
  for (let i = 0; i < s.length; i += 3) {
    const c = [0, 1, 2].map((k) => s.charCodeAt(i + k))
    // the same refusal as the browser's: only characters that are bytes can be encoded
    if (c.some((n) => n > 255)) throw new Error('base64: character outside 0-255')
    // Past the end `charCodeAt` gives NaN, which `|| 0` turns into zero bits. For 'Ma' the bytes
    // 77 and 97 give the digits 19, 22 and 4, so the result is 'TWE='.
    const n = (c[0] << 16) | ((c[1] || 0) << 8) | (c[2] || 0)
    out += B64[n >> 18] + B64[(n >> 12) & 63] + (i + 1 < s.length ? B64[(n >> 6) & 63] : '=') + (i + 2 < s.length ? B64[n & 63] : '=')
  }
  return out
}

/**
 * The reverse of `encodeBase64`: each group of four digits gives up to three characters, one per
 * byte. Characters outside the alphabet, such as line breaks, are dropped first so that they
 * cannot shift the groups.
 */
function decodeBase64(text: unknown): string {
  const s = String(text).replace(/[^A-Za-z0-9+/=]/g, '')
  let out = ''
  for (let i = 0; i < s.length; i += 4) {
    // Both '=' and a missing digit count as 0 here; the two checks below keep them from producing
    // a character. 'TWE=' gives 19, 22, 4, 0, then 77 and 97, which is 'Ma'.
    const [a, b, c, d] = [0, 1, 2, 3].map((k) => Math.max(0, B64.indexOf(s[i + k] ?? 'A')))
    out += String.fromCharCode((a << 2) | (b >> 4))
    if (s[i + 2] && s[i + 2] !== '=') out += String.fromCharCode(((b & 15) << 4) | (c >> 2))
    if (s[i + 3] && s[i + 3] !== '=') out += String.fromCharCode(((c & 3) << 6) | d)
  }
  return out
}

function decodePart(s: string): string {
  try {
    // Plus signs become spaces before the percent decoding, so an encoded %2B still ends up as a
    // real plus.
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    // A malformed escape makes `decodeURIComponent` throw; the piece is then kept exactly as
    // written, so '100%' stays '100%' and one bad pair does not lose the whole query.
    return s
  }
}

/** An ordered list of key-value pairs: what the query-string builder and form data share. */
class PairList<V> {
  // not an own enumerable key: a list given as a record to another one stays out of it
  declare list: [string, V][]
  constructor() {
    // The property has to be writable because `delete` replaces the array instead of changing it
    // in place.
    Object.defineProperty(this, 'list', { value: [], writable: true })
  }
  get(k: unknown) {
    // The first pair with the key wins. An absent key gives null, while an empty string value is
    // returned as it is.
    return this.list.find((p) => p[0] === String(k))?.[1] ?? null
  }
  getAll(k: unknown) {
    return this.list.filter((p) => p[0] === String(k)).map((p) => p[1])
  }
  has(k: unknown) {
    return this.list.some((p) => p[0] === String(k))
  }
  delete(k: unknown) {
    this.list = this.list.filter((p) => p[0] !== String(k))
  }
  forEach(fn: (v: V, k: string, all: this) => void) {
    // Walks a copy, so pairs appended by the callback are not visited and cannot prolong the loop.
    for (const [k, v] of [...this.list]) fn(v, k, this)
  }
}

class QueryString extends PairList<string> {
  constructor(init?: unknown) {
    super()
    if (typeof init === 'string') {
      // '?a=1&b&c=x=y' gives a → '1', b → '' and c → 'x=y': only the first '=' separates key from
      // value, and empty pieces between ampersands are skipped.
      for (const part of init.replace(/^\?/, '').split('&')) {
        if (!part) continue
        const at = part.indexOf('=')
        this.list.push(at < 0 ? [decodePart(part), ''] : [decodePart(part.slice(0, at)), decodePart(part.slice(at + 1))])
      }
    } else if (Array.isArray(init)) {
      for (const [k, v] of init) this.list.push([String(k), String(v)])
    } else if (init && typeof init === 'object') {
      for (const k of Object.keys(init)) this.list.push([k, String((init as Bag)[k])])
    }
  }
  append(k: unknown, v: unknown) {
    this.list.push([String(k), String(v)])
  }
  set(k: unknown, v: unknown) {
    const pair = this.list.find((p) => p[0] === String(k))
    if (pair) pair[1] = String(v)
    else this.append(k, v)
  }
  keys() {
    // This and the next two methods return arrays built at the time of the call, so later changes
    // to the list do not show in them.
    return this.list.map((p) => p[0])
  }
  values() {
    return this.list.map((p) => p[1])
  }
  entries() {
    return this.list.map((p): [string, string] => [p[0], p[1]])
  }
  [Symbol.iterator]() {
    return this.entries()[Symbol.iterator]()
  }
  toString() {
    // Spaces leave as %20 and a literal plus as %2B, so `decodePart` restores both when the text
    // is parsed again.
    return this.list.map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&')
  }
  toJSON() {
    return this.toString()
  }
}

/** Form data: values kept as given; set adds a pair as append does. */
class FormPairs extends PairList<unknown> {
  append(k: unknown, v: unknown) {
    this.list.push([String(k), v])
  }
  set(k: unknown, v: unknown) {
    this.append(k, v)
  }
}

const ADDRESS = /^([a-zA-Z][a-zA-Z0-9+.-]*:)\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/

function makeAddressParser(g: Bag): unknown {
  return class {
    href: string
    protocol = ''
    host = ''
    hostname = ''
    port = ''
    pathname = '/'
    search = ''
    hash = ''
    origin = ''
    searchParams: unknown
    constructor(text: unknown, base?: unknown) {
      const s = String(text)
      let m = ADDRESS.exec(s)
      if (!m && base != null) m = ADDRESS.exec(String(base).replace(/\/+$/, '') + '/' + s.replace(/^\/+/, ''))
      // Text that cannot be parsed does not throw: it is kept in `href`, and the other parts stay
      // at the defaults declared above.
      this.href = m ? m[0] : s
      if (m) {
        const at = m[2].indexOf(':')
        this.protocol = m[1]
        this.host = m[2]
        this.hostname = at < 0 ? m[2] : m[2].slice(0, at)
        this.port = at < 0 ? '' : m[2].slice(at + 1)
        this.pathname = m[3] || '/'
        this.search = m[4] || ''
        this.hash = m[5] || ''
        this.origin = m[1] && m[2] ? m[1] + '//' + m[2] : ''
      }
      // The class is looked up on the scope at construction, so a native `URLSearchParams` is used
      // where there is one. `search` is '' or starts with '?', which `QueryString` strips.
      this.searchParams = new g.URLSearchParams(this.search)
    }
    toString() {
      return this.href
    }
    toJSON() {
      return this.href
    }
  }
}

/**
 * Turns text into UTF-8 bytes, one to four for each code point. Null and undefined give an empty
 * array, not the bytes of the words.
 */
function encodeUtf8(text: unknown): Uint8Array {
  const s = text == null ? '' : String(text)
  const out: number[] = []
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i)
    const next = s.charCodeAt(i + 1)
    // a surrogate pair is one code point; an unpaired surrogate is kept by its own value
    if (c >= 0xd800 && c < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
      // Each half carries ten bits: 0xd83d and 0xde00 combine to 0x1f600. The extra increment
      // below steps over the second half, which would otherwise be encoded again.
      c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00)
      i++
    }
    // The lead byte shows the length and each later byte carries six bits: 0x20ac falls in the
    // three-byte case and becomes e2 82 ac.
    if (c < 0x80) out.push(c)
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63))
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63))
  }
  return new Uint8Array(out)
}

function decodeUtf8(input: unknown): string {
  if (input == null) return ''
  // A view may cover only part of its buffer, so its offset and length are passed on; wrapping the
  // bare buffer would decode bytes outside the view.
  const b = ArrayBuffer.isView(input) ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength) : new Uint8Array(input as ArrayBuffer)
  let out = ''
  for (let i = 0; i < b.length; ) {
    const lead = b[i]
    const tail = (k: number) => (b[i + k] ?? 0) & 63
    // The lead byte alone decides the size, and the mask on the next line removes its length bits.
    // For e2 82 ac the size is 3, the lead leaves 2, and two tails make 0x20ac. A tail past the
    // end counts as 0.
    const size = lead < 0x80 ? 1 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : 4
    let c = size === 1 ? lead : lead & (0xff >> (size + 1))
    for (let k = 1; k < size; k++) c = (c << 6) | tail(k)
    // `tail` reads relative to `i`, so the index may move only after the loop has taken all its
    // bytes.
    i += size
    out += c < 0x10000 ? String.fromCharCode(c) : String.fromCharCode(0xd800 + ((c - 0x10000) >> 10), 0xdc00 + ((c - 0x10000) & 1023))
  }
  return out
}

function makeFileReader(g: Bag): unknown {
  return class {
    result: unknown = null
    error: unknown = null
    readyState = 0
    onload: any = null
    onerror: any = null
    onloadend: any = null
    /**
     * Works synchronously: the handlers run before this method returns, so a caller has to assign
     * them first.
     */
    readAsDataURL(blob: Bag) {
      this.readyState = 2
      try {
        // The native reader is looked up at each read, so it may be attached after the shim ran. A
        // blob with a path goes through it; otherwise a ready `dataUrl` is passed on.
        const read = g.__tavuNative?.readFileBase64
        if (typeof read === 'function' && blob?.path) this.result = 'data:' + (blob.type || 'image/png') + ';base64,' + read(blob.path)
        else if (blob?.dataUrl) this.result = blob.dataUrl
      } catch (e) {
        this.error = e
      }
      safely(this.onload, { target: this })
      safely(this.onloadend, { target: this })
    }
    readAsArrayBuffer(blob: Bag) {
      this.readyState = 2
      try {
        if (typeof blob?.arrayBuffer !== 'function') return
        // Unlike `readAsDataURL`, this answers later, when the blob's promise resolves. The result
        // is stored before `onload` runs because the handler reads it from the target.
        blob.arrayBuffer().then((buf: unknown) => {
          this.result = buf
          safely(this.onload, { target: this })
        }, noop)
      } catch (e) {
        this.error = e
      }
    }
    abort() {}
  }
}

/** A web socket over the native runtime's socket: messages sent before it opens wait for the open. */
function makeSocketAdapter(g: Bag): unknown {
  const states = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 }
  class Adapter {
    static CONNECTING = 0
    static OPEN = 1
    static CLOSING = 2
    static CLOSED = 3
    url: string
    protocols: unknown
    readyState = 0
    onopen: any = null
    onmessage: any = null
    onerror: any = null
    onclose: any = null
    #queue: unknown[] = []
    #socket: Bag
    constructor(url: unknown, protocols?: unknown) {
      this.url = String(url)
      this.protocols = protocols ?? []
      // The connection starts in the constructor, as with a browser socket, and all four native
      // callbacks are registered before the caller can assign a handler. They read the `on…`
      // fields when they fire, so handlers set afterwards are still found.
      const s = g.__tavuNative.connectSocket(this.url)
      this.#socket = s
      s.onOpen(() => {
        // The state changes first, so whatever `onopen` sends goes straight out, ahead of the
        // messages that were queued earlier. `splice(0)` empties the queue while handing it over,
        // so nothing is sent twice.
        this.readyState = 1
        safely(this.onopen, { type: 'open', target: this })
        for (const data of this.#queue.splice(0)) this.#pass(data)
      })
      s.onMessage((data: unknown) => safely(this.onmessage, { type: 'message', data, target: this }))
      s.onError(() => {
        this.readyState = 3
        safely(this.onerror, { type: 'error', target: this })
      })
      s.onClose((info?: Bag) => {
        this.readyState = 3
        safely(this.onclose, { type: 'close', code: info?.code ?? 1005, reason: info?.reason ?? '', target: this })
      })
    }
    #pass(data: unknown) {
      try {
        this.#socket.send(data)
      } catch {
        // a lost message is the chat socket's silence check's business
      }
    }
    send(data: unknown) {
      if (this.readyState === 1) this.#pass(data)
      else this.#queue.push(data)
    }
    close() {
      // This marks the socket only as closing; state 3 is set by the native close or error
      // callback.
      this.readyState = 2
      try {
        this.#socket.close()
      } catch {
        // the platform's close callback still ends the socket
      }
    }
    addEventListener(type: string, fn: unknown) {
      // A listener takes the same single slot as the `on…` property: a second one for the same
      // type replaces the first.
      if (['open', 'message', 'error', 'close'].includes(type)) (this as Bag)['on' + type] = fn
    }
    removeEventListener() {}
  }
  // Code may read the states from the class or from an instance, as in `socket.OPEN`; the statics
  // serve the first, and this copy on the prototype the second.
  Object.assign(Adapter.prototype, states)
  return Adapter
}

function inertDocument(location: Bag): Bag {
  const doc: Bag = {
    readyState: 'complete',
    hidden: false,
    visibilityState: 'visible',
    title: 'TAVU',
    cookie: '',
    location,
    body: inertElement(),
    head: inertElement(),
    documentElement: inertElement(),
    activeElement: null,
    createElement: inertElement,
    createElementNS: inertElement,
    createTextNode: inertElement,
    createDocumentFragment: inertElement,
    getSelection: () => ({ rangeCount: 0, removeAllRanges: noop, addRange: noop, toString: () => '' }),
  }
  fill(doc, 'getElementById querySelector elementFromPoint', none)
  fill(doc, 'querySelectorAll getElementsByTagName getElementsByClassName getElementsByName', empty)
  fill(doc, 'addEventListener removeEventListener', noop)
  fill(doc, 'execCommand queryCommandSupported', no)
  fill(doc, 'dispatchEvent hasFocus', yes)
  return doc
}

function inertWindow(g: Bag, location: Bag, doc: Bag): Bag {
  const store = memoryStore(false)
  const win: Bag = {
    document: doc,
    location,
    innerWidth: 375,
    innerHeight: 667,
    devicePixelRatio: 1,
    history: { pushState: noop, replaceState: noop, back: noop, state: null, length: 1 },
    localStorage: store,
    sessionStorage: store,
    matchMedia: (media: unknown) => ({ matches: false, media: String(media), addListener: noop, removeListener: noop, addEventListener: noop, removeEventListener: noop }),
    // This and the timer entries look the function up on the scope at call time.
    // `getComputedStyle` and the animation frame functions are installed after the window, so
    // taking them now could capture nothing.
    getComputedStyle: (...a: unknown[]) => g.getComputedStyle(...a),
    requestAnimationFrame: (fn: unknown) => g.requestAnimationFrame(fn),
    cancelAnimationFrame: (id: unknown) => g.cancelAnimationFrame(id),
    setTimeout: (...a: unknown[]) => g.setTimeout(...a),
    clearTimeout: (id: unknown) => g.clearTimeout(id),
    setInterval: (...a: unknown[]) => g.setInterval(...a),
    clearInterval: (id: unknown) => g.clearInterval(id),
    isSecureContext: false,
  }
  fill(win, 'addEventListener removeEventListener scrollTo scrollBy scroll focus blur alert', noop)
  fill(win, 'open prompt', none)
  win.confirm = no
  win.dispatchEvent = yes
  return win
}

/**
 * Creates the error anew for each call and rejects instead of throwing, so callers meet it in
 * their promise handling.
 */
const failing = (message: string) => () => Promise.reject(new Error(message))

/** The substitutes in the order they are installed; each runs only where its facility is missing. */
function steps(g: Bag): [string, () => unknown][] {
  const location: Bag = { href: 'file:///', pathname: '/', origin: 'file://', protocol: 'file:', replace: noop, assign: noop, reload: noop, toString: () => 'file:///' }
  fill(location, 'hash search host hostname port', '')
  // Imitates a frame with a 16 ms timer and returns the timer's id, which is why the matching
  // cancel is `clearTimeout`. If no timer can be started, the answer is 0 and the callback does
  // not run.
  const animationFrame = (fn: (t: number) => void) => {
    try {
      return g.setTimeout(() => safely(fn, Date.now()), 16)
    } catch {
      return 0
    }
  }
  // The second item of each pair runs only when its turn comes, so it sees what earlier steps
  // installed: the document picks up the location, and the window picks up both. `WebSocket`
  // yields undefined unless the native bridge offers `connectSocket` at that moment. `fetch`
  // rejects from a timer, and `nextTick` is a timer too, so its callback runs after pending
  // promise callbacks.
  return [
    ['global', () => g],
    ['location', () => location],
    ['document', () => inertDocument(g.location ?? location)],
    ['window', () => inertWindow(g, g.location ?? location, g.document ?? inertDocument(location))],
    ['getComputedStyle', () => () => STYLE],
    ['requestAnimationFrame', () => animationFrame],
    ['cancelAnimationFrame', () => (id: unknown) => g.clearTimeout(id)],
    ['navigator', () => ({ userAgent: 'TAVU-Native', platform: 'android', onLine: true, language: 'zh-CN', languages: ['zh-CN'] })],
    ['MutationObserver', () => observer(true)],
    ['IntersectionObserver', () => observer(true)],
    ['ResizeObserver', () => observer(false)],
    ['btoa', () => encodeBase64],
    ['atob', () => decodeBase64],
    ...'HTMLElement Element Node Event CustomEvent'.split(' ').map((n): [string, () => unknown] => [n, () => class {}]),
    ['URLSearchParams', () => QueryString],
    ['URL', () => makeAddressParser(g)],
    ['TextEncoder', () => class { encoding = 'utf-8'; encode = encodeUtf8 }],
    ['TextDecoder', () => class { encoding = 'utf-8'; decode = decodeUtf8 }],
    ['FileReader', () => makeFileReader(g)],
    ['fetch', () => () => new Promise((_, reject) => g.setTimeout(() => reject(new Error(FETCH_FAILED)), 0))],
    ['WebSocket', () => (typeof g.__tavuNative?.connectSocket === 'function' ? makeSocketAdapter(g) : undefined)],
    ['process', () => ({ env: {}, browser: true, version: '', platform: 'android', nextTick: (fn: () => void) => g.setTimeout(() => safely(fn), 0) })],
    ['localStorage', () => g.window?.localStorage ?? memoryStore(true)],
    ['sessionStorage', () => g.window?.sessionStorage ?? memoryStore(true)],
    ['Image', () => class {
      /**
       * `src` is a plain field, so assigning it starts no loading, and nothing in the class calls
       * the stored handlers. `decode` resolves at once.
       */
      src = ''; width = 0; height = 0; naturalWidth = 0; naturalHeight = 0; crossOrigin = null; onload: unknown = null; onerror: unknown = null
      addEventListener(type: string, fn: unknown) {
        if (type === 'load' || type === 'error') (this as Bag)['on' + type] = fn
      }
      removeEventListener() {}
      decode() {
        return Promise.resolve()
      }
    }],
    // the one change to a facility that exists: an address class without object addresses gets them
    ['', () => {
      // This must come after the `URL` step, so that the substitute class receives the two methods
      // as well as a native one. Each is added only if it is not already a function.
      const U = g.URL
      if (U && typeof U.createObjectURL !== 'function') U.createObjectURL = () => 'blob://unsupported'
      if (U && typeof U.revokeObjectURL !== 'function') U.revokeObjectURL = noop
    }],
    ['crypto', () => ({ subtle: fill({}, 'importKey deriveKey encrypt decrypt digest', failing(CRYPTO_FAILED)) })],
    ['FormData', () => FormPairs],
    ['Blob', () => {
      // The parts and type are kept for inspection, but the content reads as empty: size 0, empty
      // text and a zero-length buffer.
      class InertBlob {
        parts: unknown[]
        type: string
        size = 0
        constructor(parts?: unknown[], opts?: { type?: string }) {
          this.parts = parts ?? []
          this.type = opts?.type ?? ''
        }
        text() {
          return Promise.resolve('')
        }
        arrayBuffer() {
          return Promise.resolve(new ArrayBuffer(0))
        }
        slice() {
          return new InertBlob()
        }
      }
      return InertBlob
    }],
    ['performance', () => ({ now: () => Date.now() || 0, mark: noop, measure: noop, timing: {} })],
    ['AbortController', () => class {
      /**
       * Each controller has its own signal. Aborting only sets the flag, so code has to check
       * `aborted` itself; no listener is told.
       */
      signal = { aborted: false, onabort: null, addEventListener: noop, removeEventListener: noop }
      abort() {
        this.signal.aborted = true
      }
    }],
  ]
}

function globalScope(): Bag | null {
  // `typeof` on an undeclared name gives 'undefined' instead of throwing, so the lookup can go on
  // to `self`.
  if (typeof globalThis === 'object' && globalThis) return globalThis as Bag
  if (typeof self === 'object' && self) return self as unknown as Bag
  return null
}

/** Supplies every missing web facility; runs first, once, and never fails. */
export function installCompatShim(): void {
  let g: Bag | null = null
  try {
    g = globalScope()
  } catch {
    // no global scope to reach: nothing can be supplied
  }
  if (!g) return
  const scope = g
  let list: [string, () => unknown][]
  try {
    list = steps(scope)
  } catch {
    return
  }
  for (const [name, make] of list) {
    try {
      // Null and undefined both count as missing; any other value, even false or 0, is left alone.
      // The step with the empty name passes this check and runs for its effect only.
      if (name && scope[name] != null) continue
      const value = make()
      // An undefined value means that the step declined, so the name stays absent and feature
      // checks still report it as missing. A scope property that refuses the write throws, and the
      // catch moves on to the next step.
      if (name && value !== undefined) scope[name] = value
    } catch {
      // this facility stays missing; the others are still supplied
    }
  }
}
