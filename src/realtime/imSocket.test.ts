/*
 * Drives the chat socket through fake connections and a fake clock, and feeds frames to
 * handleFrame either directly or through a socket. Each fake socket records what the client sends
 * and lets a test play the server's side: open, message or close. The effects are read from the
 * shared imState counters, the page title, the notices raised, the number of sounds played and the
 * listeners called. That state outlives a test, so it is set afresh before each one, and the
 * socket is reset after it while the fake clock is still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setSettings, type AudioPlayer, type NotificationOptions, type SocketTask } from '@/platform'
import { tokenStore } from '@/api/tokenStore'
import { imState, onNotif, refreshSummary } from '@/stores/imState'
import { resetImNoticeForTest } from './imNotice'
import {
  cacheImMessages,
  goldenSignalListeners,
  handleFrame,
  imMessageCache,
  imSocketUrl,
  macroAlertListeners,
  nudgeImSocket,
  onImConnected,
  onImMessage,
  onImPresence,
  onImRead,
  onImRecall,
  resetImSocketForTest,
  restartImSocket,
  startImSocket,
  stopImSocket,
} from './imSocket'

// Replaces refreshSummary alone and keeps the rest of the module real, so the counters the tests
// read are the same object the socket code changes.
vi.mock('@/stores/imState', async (importOriginal) => ({ ...(await importOriginal<object>()), refreshSummary: vi.fn(async () => null) }))

interface FakeSocket extends SocketTask {
  url: string
  readyState: number
  sent: string[]
  /**
   * The server's side of the connection: each call runs the handlers the client registered,
   * synchronously.
   */
  fire: { open(): void; message(d: unknown): void; close(code?: number): void }
}

let sockets: FakeSocket[] = []

function fakeConnect(url: string): SocketTask {
  const h = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], close: [] as ((i: { code: number; reason: string }) => void)[] }
  // 1006 is the code WebSocket clients report when a connection ends without a close frame, so a
  // bare close() stands for a dropped line.
  const closeNow = (code = 1006) => {
    // The close handlers run at most once for each socket, even when the client closes it and the
    // test then fires a close as well.
    if (s.readyState === 3) return
    s.readyState = 3
    h.close.forEach((f) => f({ code, reason: '' }))
  }
  const s: FakeSocket = {
    url,
    readyState: 0,
    sent: [],
    send: (d) => void s.sent.push(d),
    // Runs the close handlers before it returns, whereas a browser reports the close later. This
    // is why the tests can check the state right after a stop or a restart.
    close: () => closeNow(),
    onOpen: (cb) => void h.open.push(cb),
    onMessage: (cb) => void h.message.push(cb),
    onClose: (cb) => void h.close.push(cb),
    // Error handlers are dropped: a failure reaches the client as a close, or as an exception from
    // connectSocket.
    onError: () => {},
    fire: {
      open: () => {
        s.readyState = 1
        h.open.forEach((f) => f())
      },
      // A string goes through unchanged, which leaves room for malformed frames; anything else is
      // sent as JSON.
      message: (d) => h.message.forEach((f) => f(typeof d === 'string' ? d : JSON.stringify(d))),
      close: closeNow,
    },
  }
  sockets.push(s)
  return s
}

const last = () => sockets[sockets.length - 1]

/** Runs the next timer; the time it waited. */
function nextTimer(): number {
  // The fake clock moves Date.now along with the timers, so the difference is the delay of the
  // earliest pending timer. Call it after a close or a failed connect, when that timer is the
  // reconnect; on an open socket it would be the next ping.
  const t0 = Date.now()
  vi.advanceTimersToNextTimer()
  return Date.now() - t0
}

const pings = (s: FakeSocket) => s.sent.map((d) => JSON.parse(d)).filter((f) => f.type === 'ping')

let notices: { title: string; opts: NotificationOptions }[]
let dings: number

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') })
  sockets = []
  vi.mocked(refreshSummary).mockClear()
  vi.spyOn(platform, 'connectSocket').mockImplementation(fakeConnect)
  setSettings({ apiBase: 'https://api.test:8443/api/v1', imSocketOrigin: 'wss://chat.test' })
  localStorage.clear()
  tokenStore.set('tok', 'ref')
  // One object shared by all the tests, whose counters add up: without this the expected totals
  // would depend on the tests run before.
  Object.assign(imState, { dmUnread: 0, systemUnread: 0, communityUnread: 0, totalUnread: 0, activeConversation: '', boardVisible: false, soundOn: true, pushOn: true })
  // Must be clean before the first count is written, since the notice module takes its base title
  // from here. A leftover "(3) TAVU" would turn the next title into "(1) (3) TAVU".
  document.title = 'TAVU'
  resetImNoticeForTest()
  notices = []
  dings = 0
  vi.spyOn(platform, 'notificationPermission').mockReturnValue('granted')
  vi.spyOn(platform, 'showNotification').mockImplementation((title, opts = {}) => {
    notices.push({ title, opts })
    return { close: () => {} }
  })
  // With an interaction on record the ding plays through the audio player and not through the
  // synthesiser, which is what lets dings count it.
  vi.spyOn(platform, 'hasUserInteracted').mockReturnValue(true)
  vi.spyOn(platform, 'isPageHidden').mockReturnValue(false)
  // Every player counts its plays here, whatever its file. The throttle stays real, so two
  // unforced dings within 1200 ms add one.
  vi.spyOn(platform, 'createAudioPlayer').mockImplementation(
    () => ({ volume: 1, play: async () => void dings++, stop: () => {}, seek: () => {} }) as AudioPlayer,
  )
})

afterEach(() => {
  // Comes before the real timers return, so that a timer cleared here is still looked up in the
  // fake clock that made it.
  resetImSocketForTest()
  vi.useRealTimers()
})

// The scheme follows the API base, http to ws and https to wss, and /api/v1 gives way to /ws while
// a path before it, such as /gate, stays. A base without a host falls back to imSocketOrigin. The
// token is percent-encoded: "a b/c" becomes a%20b%2Fc.
describe('socket address', () => {
  it.each([
    ['https://api.test:8443/api/v1', 'tok', 'wss://api.test:8443/ws?token=tok'],
    ['http://10.0.0.2:8081/api/v1', 'a b/c', 'ws://10.0.0.2:8081/ws?token=a%20b%2Fc'],
    ['http://h.test/gate/api/v1', 'tok', 'ws://h.test/gate/ws?token=tok'],
    ['/api/v1', 'tok', 'wss://chat.test/ws?token=tok'],
    ['https://api.test/api/v1', '', 'wss://api.test/ws?token='],
  ])('API base %s, token %j → %s', (apiBase, token, url) => {
    setSettings({ apiBase })
    if (token) tokenStore.set(token)
    else tokenStore.clear()
    expect(imSocketUrl()).toBe(url)
  })

  it('each attempt reads the token afresh', () => {
    startImSocket()
    // Changed after the first address was built, so just the reconnect can carry it.
    tokenStore.set('renewed')
    last().fire.close()
    nextTimer()
    expect(sockets.map((s) => s.url)).toEqual(['wss://api.test:8443/ws?token=tok', 'wss://api.test:8443/ws?token=renewed'])
  })

  it('a socket the server ended for its token refreshes the tokens before it reconnects', async () => {
    const refresh = vi.spyOn(platform, 'request').mockResolvedValue({ statusCode: 200, header: {}, data: { code: 0, message: 'ok', data: { accessToken: 'fresh', refreshToken: 'ref2' } } })
    startImSocket()
    last().fire.open()
    // 4001 lies in the range WebSocket leaves to applications; here it marks a socket ended
    // because of its token.
    last().fire.close(4001)
    // The refresh is asynchronous. The timer is run after the new token is stored, so the next
    // address must contain it.
    await vi.waitFor(() => expect(tokenStore.access).toBe('fresh'))
    nextTimer()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(last().url).toBe('wss://api.test:8443/ws?token=fresh')
    // any other close reconnects without a refresh
    last().fire.close()
    nextTimer()
    expect(refresh).toHaveBeenCalledTimes(1)
  })
})

describe('connection timing', () => {
  it('repeated failures wait 1, 2, 4, 8, 16, 16 s; after an open the next failure waits 1 s', () => {
    startImSocket()
    const waits: number[] = []
    for (let i = 0; i < 6; i++) {
      last().fire.close()
      waits.push(nextTimer())
    }
    // The wait doubles from 1 s and stops growing at 16 s. The seven sockets are the first one and
    // six reconnects; a successful open then sets the wait back to 1 s.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 16000])
    expect(sockets).toHaveLength(7)
    last().fire.open()
    last().fire.close()
    expect(nextTimer()).toBe(1000)
    expect(sockets).toHaveLength(8)
  })

  it('a socket that cannot be made is retried with the same back-off', () => {
    // Fails just the first attempt; the retry goes through fakeConnect again, which is why no
    // socket exists until the timer has run.
    vi.mocked(platform.connectSocket).mockImplementationOnce(() => {
      throw new Error('bad address')
    })
    startImSocket()
    expect(sockets).toHaveLength(0)
    expect(nextTimer()).toBe(1000)
    expect(sockets).toHaveLength(1)
  })

  // The beat comes every 25 s. The third one finds two pings unanswered and closes the socket
  // instead of sending another, so the count stays at 2 while the state turns to 3, closed. The
  // reconnect then follows at 76 s.
  it('against a silent server: pings at 25 and 50 s, close at 75 s, reconnect 1 s later', () => {
    startImSocket()
    const first = last()
    first.fire.open()
    const beats: [number, number, number][] = []
    for (let t = 25000; t <= 75000; t += 25000) {
      vi.advanceTimersByTime(25000)
      beats.push([t, pings(first).length, first.readyState])
    }
    expect(beats).toEqual([
      [25000, 1, 1],
      [50000, 2, 1],
      [75000, 2, 3],
    ])
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
  })

  // A pong or a hello at 40 s clears the unanswered ping of 25 s, so the beats at 50 s and 75 s
  // both ping, three in all. Any other frame does not count as an answer: after a recall the pings
  // of 25 s and 50 s are still open at 75 s and the socket closes.
  it.each([
    ['a pong', { type: 'pong' }, 3],
    ['a hello', { type: 'hello' }, 3],
    ['a chat message', { type: 'im.recall', data: { conversationId: 'c', messageId: 'm' } }, 2],
  ])('%s at 40 s decides whether the 75 s beat pings or closes', (_name, frame, pingsBy75) => {
    startImSocket()
    last().fire.open()
    vi.advanceTimersByTime(40000)
    last().fire.message(frame)
    vi.advanceTimersByTime(35000)
    expect(pings(sockets[0]).length).toBe(pingsBy75)
    expect(sockets[0].readyState).toBe(pingsBy75 === 3 ? 1 : 3)
  })

  it('an open refreshes the summary and calls the connected listeners', () => {
    const connected = vi.fn()
    onImConnected(connected)
    startImSocket()
    expect(connected).not.toHaveBeenCalled()
    last().fire.open()
    expect(refreshSummary).toHaveBeenCalledTimes(1)
    expect(connected).toHaveBeenCalledTimes(1)
  })
})

describe('controls', () => {
  it('start twice opens one socket; a second start keeps a pending reconnect timer', () => {
    startImSocket()
    startImSocket()
    expect(sockets).toHaveLength(1)
    last().fire.close()
    vi.advanceTimersByTime(500)
    // Half-way through the 1 s wait this start neither connects at once nor sets the delay back:
    // the socket appears 500 ms later, at the original time.
    startImSocket()
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(500)
    expect(sockets).toHaveLength(2)
  })

  it.each([
    ['connecting', () => {}],
    ['open', () => last().fire.open()],
  ])('nudge while %s opens no second socket', (_name, arrange) => {
    startImSocket()
    arrange()
    nudgeImSocket()
    expect(sockets).toHaveLength(1)
  })

  it('nudge while waiting connects at once and starts the back-off again', () => {
    startImSocket()
    for (let i = 0; i < 3; i++) {
      last().fire.close()
      nextTimer()
    }
    // The fourth failure would wait 8 s. The nudge connects at once, removes that timer so no
    // second socket follows, and the next failure waits 1 s again.
    last().fire.close()
    expect(sockets).toHaveLength(4)
    nudgeImSocket()
    expect(sockets).toHaveLength(5)
    expect(vi.getTimerCount()).toBe(0)
    last().fire.close()
    expect(nextTimer()).toBe(1000)
  })

  it('nudge when the socket is not wanted starts it', () => {
    nudgeImSocket()
    expect(sockets).toHaveLength(1)
  })

  it('the close of a socket replaced while it was closing changes nothing', () => {
    startImSocket()
    const old = last()
    old.fire.open()
    // 2 is the closing state: the connection is no longer usable but its close has not been
    // reported yet, so the nudge opens a new one.
    old.readyState = 2
    nudgeImSocket()
    const fresh = last()
    expect(sockets).toHaveLength(2)
    // The late close belongs to a socket already replaced. Handling it would schedule a reconnect
    // beside the live connection. The single ping below shows that the new socket's beat runs
    // undisturbed.
    old.fire.close()
    expect(vi.getTimerCount()).toBe(0)
    fresh.fire.open()
    vi.advanceTimersByTime(25000)
    expect(pings(fresh)).toHaveLength(1)
  })

  it('stop closes the socket and nothing reconnects', () => {
    startImSocket()
    last().fire.open()
    stopImSocket()
    expect(last().readyState).toBe(3)
    // Two minutes exceed both the longest back-off, 16 s, and the 75 s after which a silent
    // connection is given up, so a forgotten timer would show.
    vi.advanceTimersByTime(120000)
    expect(sockets).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restart replaces the socket at once', () => {
    startImSocket()
    last().fire.open()
    restartImSocket()
    expect(sockets).toHaveLength(2)
    expect(sockets[0].readyState).toBe(3)
    // The close of the old socket must leave no reconnect timer, or a third socket would open a
    // second later.
    expect(vi.getTimerCount()).toBe(0)
  })
})

const titles = () => notices.map((n) => [n.title, n.opts.body, n.opts.silent])

describe('frames', () => {
  const peerMessage = {
    type: 'im.message',
    data: { message: { id: 'm1', mine: false, body: '你好', createdAt: '2030-01-01T00:00:00Z' }, peer: { id: 'u9', nickname: 'Alice' }, conversationId: 'c1' },
  }

  // Missing fields have fallbacks: a kind other than TAKE_PROFIT reads as a stop, no symbol gives
  // 持仓 or 新币, and no change gives 0.0% without a plus. An empty macro body stays empty. Figures
  // are rounded: 12.34 to +12.3%, 1234567.4 to $1,234,567. Each alert raises the sounding notice
  // first, then the silent one.
  it.each([
    [{ type: 'golden.alert', data: { kind: 'TAKE_PROFIT', symbol: 'S', changePct: 12.34, mint: 'M1' } }, '止盈提醒 · S', '现价较成本 +12.3%'],
    [{ type: 'golden.alert', data: { kind: 'STOP' } }, '止损提醒 · 持仓', '现价较成本 0.0%'],
    [{ type: 'golden.alert', data: { symbol: 'S', changePct: -4 } }, '止损提醒 · S', '现价较成本 -4.0%'],
    [{ type: 'macro.alert', data: { body: 'CPI 3.1%' } }, '经济数据提醒', 'CPI 3.1%'],
    [{ type: 'macro.alert', data: { title: '非农', body: '' } }, '非农', ''],
    [{ type: 'golden.signal', data: { symbol: 'PEPE', grade: 'A', score: 88, liquidityUsd: 1234567.4 } }, '金狗信号 · PEPE A 级', '评分 88｜流动性 $1,234,567'],
    [{ type: 'golden.signal', data: {} }, '金狗信号 · 新币  级', '评分 -｜流动性 $0'],
  ])('%j → %s / %s', (frame, title, body) => {
    handleFrame(JSON.stringify(frame))
    expect(titles()).toEqual([
      [title, body, false],
      [title, body, true],
    ])
  })

  it('a message from a peer counts, sounds, vibrates, badges the title and raises both notices', () => {
    const vibrate = vi.spyOn(platform, 'vibrate').mockResolvedValue()
    const navigate = vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const got = vi.fn()
    onImMessage(got)
    handleFrame(JSON.stringify(peerMessage))
    expect([imState.dmUnread, imState.totalUnread, document.title]).toEqual([1, 1, '(1) TAVU'])
    // The last argument is the preview; this frame has none, so the message body takes its place.
    expect(got).toHaveBeenCalledWith(peerMessage.data.message, peerMessage.data.peer, 'c1', '你好')
    expect(dings).toBe(1)
    expect(vibrate).toHaveBeenCalledWith(40)
    expect(notices.map((n) => [n.title, n.opts.body, n.opts.tag, n.opts.silent])).toEqual([
      ['Alice', '你好', 'tavu-im', false],
      ['Alice', '你好', 'tavu-im', true],
    ])
    notices[0].opts.onClick!()
    notices[1].opts.onClick!()
    // The two taps differ: the silent notice also passes the peer's id, the sounding one just the
    // conversation.
    expect(navigate.mock.calls.map((c) => c[0].url)).toEqual(['/pages/im/chat?id=c1', '/pages/im/chat?id=c1&peer=u9'])
  })

  it("an own message reaches the listeners and the title, but no count, sound, vibration or notice", () => {
    const vibrate = vi.spyOn(platform, 'vibrate').mockResolvedValue()
    // Starts above zero to show that the title is rewritten from the unchanged total even when the
    // message adds nothing.
    imState.totalUnread = 2
    const got = vi.fn()
    onImMessage(got)
    handleFrame(JSON.stringify({ type: 'im.message', data: { message: { mine: true, body: 'me' }, conversationId: 'c1', preview: 'p' } }))
    expect(got).toHaveBeenCalledWith({ mine: true, body: 'me' }, undefined, 'c1', 'p')
    expect([imState.dmUnread, imState.totalUnread, document.title]).toEqual([0, 2, '(2) TAVU'])
    expect([dings, notices.length, vibrate.mock.calls.length]).toEqual([0, 0, 0])
  })

  // The sounding notice comes in all three cases. The silent one is held back when push is off,
  // and when the board is in front while the page is visible; a hidden page brings it back.
  // Without a peer the title is 新消息.
  it.each([
    ['push off', { pushOn: false }, false, [['新消息', 'hey', false]]],
    ['the board in front', { boardVisible: true }, false, [['新消息', 'hey', false]]],
    ['the board shown but the app hidden', { boardVisible: true }, true, [['新消息', 'hey', false], ['新消息', 'hey', true]]],
  ])('a peer message with %s', (_name, state, hidden, expected) => {
    Object.assign(imState, state)
    vi.mocked(platform.isPageHidden).mockReturnValue(hidden)
    handleFrame(JSON.stringify({ type: 'im.message', data: { message: { body: 'hey' }, conversationId: 'c2' } }))
    expect(titles()).toEqual(expected)
  })

  // These types are dropped before anything is counted, and since no item is left the listeners
  // are not called either.
  it('a notification frame of money types only changes nothing', () => {
    const listener = vi.fn()
    onNotif(listener)
    const types = ['TRANSFER_IN', 'REDPACKET_IN', 'REDPACKET_CLAIMED', 'VIP_GIFT_IN', 'VIP_GIFT_CLAIMED']
    handleFrame(JSON.stringify({ type: 'notification', data: types.map((type) => ({ type, title: 't' })) }))
    expect([imState.totalUnread, imState.systemUnread, document.title, dings, notices.length]).toEqual([0, 0, 'TAVU', 0, 0])
    expect(listener).not.toHaveBeenCalled()
  })

  it('three community items: +3, one ding, three notices opening the community list, one delivery', () => {
    const navigate = vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const listener = vi.fn()
    onNotif(listener)
    const items = [{ type: 'post_like', title: '赞' }, { type: 'post_comment', body: '评论了你' }, { type: 'post_tip' }]
    // Counting and notices go item by item, but the sound and the delivery to listeners happen
    // once for the frame. An item without a title gets 系统通知, one without a body an empty text.
    handleFrame(JSON.stringify({ type: 'notification', data: items }))
    expect([imState.communityUnread, imState.systemUnread, imState.totalUnread, document.title]).toEqual([3, 0, 3, '(3) TAVU'])
    expect(dings).toBe(1)
    expect(titles()).toEqual([
      ['赞', '', true],
      ['系统通知', '评论了你', true],
      ['系统通知', '', true],
    ])
    notices[2].opts.onClick!()
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/im/notify?group=community' })
    expect(listener).toHaveBeenCalledTimes(1)
    expect(listener).toHaveBeenCalledWith(items)
  })

  it('system items count as system; a golden signal item makes no sound', () => {
    const navigate = vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    // Two items go in and one counts: the transfer is dropped like the other money types, while
    // the golden signal adds to the system count without a sound.
    handleFrame(JSON.stringify({ type: 'notification', data: [{ type: 'GOLDEN_SIGNAL', title: 'g' }, { type: 'TRANSFER_IN' }] }))
    expect([imState.systemUnread, imState.totalUnread, dings]).toEqual([1, 1, 0])
    notices[0].opts.onClick!()
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/im/notify?group=system' })
  })

  it('a golden signal reaches its listeners before its notice; a macro alert after its notices', () => {
    const order: string[] = []
    vi.mocked(platform.showNotification).mockImplementation(() => {
      order.push('notice')
      return { close: () => {} }
    })
    goldenSignalListeners.add((s) => order.push('signal:' + s.symbol))
    macroAlertListeners.add((a) => order.push('macro:' + a.title))
    handleFrame(JSON.stringify({ type: 'golden.signal', data: { symbol: 'X' } }))
    handleFrame(JSON.stringify({ type: 'macro.alert', data: { title: 'CPI' } }))
    // Two notices for each alert. A golden signal's listeners run before its pair, a macro alert's
    // after its pair, so the two kinds are not interchangeable.
    expect(order).toEqual(['signal:X', 'notice', 'notice', 'notice', 'notice', 'macro:CPI'])
  })

  it('the silent golden notice opens the token; without an address it opens nothing', () => {
    const navigate = vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    handleFrame(JSON.stringify({ type: 'golden.alert', data: { mint: 'So1/x' } }))
    handleFrame(JSON.stringify({ type: 'golden.signal', data: {} }))
    handleFrame(JSON.stringify({ type: 'macro.alert', data: {} }))
    // Six notices are tapped and two navigate: the sounding ones name no conversation, and the
    // golden signal has no address. The slash in the mint is encoded as %2F.
    notices.forEach((n) => n.opts.onClick!())
    expect(navigate.mock.calls.map((c) => c[0].url)).toEqual(['/pages/golden/detail?address=So1%2Fx', '/pages/macro/calendar'])
  })

  it('alerts with push off give sound but no notice; a macro alert still reaches its listeners', () => {
    // For alerts this setting stops both notices, unlike a chat message, whose sounding notice
    // remains.
    imState.pushOn = false
    const macro = vi.fn()
    macroAlertListeners.add(macro)
    handleFrame(JSON.stringify({ type: 'macro.alert', data: { title: 'CPI' } }))
    // Moves past the 1200 ms gap between dings; without it the second alert would be throttled and
    // the count would be 1.
    vi.advanceTimersByTime(2000)
    handleFrame(JSON.stringify({ type: 'golden.alert', data: {} }))
    expect([dings, notices.length]).toEqual([2, 0])
    expect(macro).toHaveBeenCalledWith({ title: 'CPI' })
  })

  // A frame lacking the id it is about is dropped, while a missing readerId is passed on as an
  // empty string. Values are normalised on the way: user 5 becomes '5' and online 1 becomes true.
  it.each([
    [{ type: 'im.recall', data: { conversationId: 'c1', messageId: 'm1' } }, ['recall', 'c1', 'm1']],
    [{ type: 'im.recall', data: { conversationId: 'c1' } }, null],
    [{ type: 'im.presence', data: { userId: 5, online: 1 } }, ['presence', '5', true]],
    [{ type: 'im.presence', data: { online: true } }, null],
    [{ type: 'im.read', data: { conversationId: 'c1' } }, ['read', 'c1', '']],
    [{ type: 'im.read', data: { conversationId: 'c1', readerId: 'u2' } }, ['read', 'c1', 'u2']],
    [{ type: 'im.read' }, null],
  ])('%j → %j', (frame, expected) => {
    const got: unknown[][] = []
    onImRecall((...a) => got.push(['recall', ...a]))
    onImPresence((...a) => got.push(['presence', ...a]))
    onImRead((...a) => got.push(['read', ...a]))
    handleFrame(JSON.stringify(frame))
    expect(got).toEqual(expected ? [expected] : [])
  })

  // Malformed JSON, an array, a chat frame without its message and an unknown type. An exception
  // from handleFrame would fail the test as well.
  it.each(['not json', '[1,2]', JSON.stringify({ type: 'im.message', data: {} }), JSON.stringify({ type: 'other', data: { message: {} } })])(
    'the frame %s changes nothing',
    (raw) => {
      const got = vi.fn()
      onImMessage(got)
      handleFrame(raw)
      expect([imState.totalUnread, document.title, dings, notices.length, got.mock.calls.length]).toEqual([0, 'TAVU', 0, 0, 0])
    },
  )

  it('a failing listener is skipped and the others still run; one listener registered twice runs once', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // Registered first, so the other listener is reached just when the exception is contained.
    onImMessage(() => {
      throw new Error('boom')
    })
    onImMessage(after)
    onImMessage(after)
    handleFrame(JSON.stringify(peerMessage))
    expect(after).toHaveBeenCalledTimes(1)
    expect(imState.totalUnread).toBe(1)
  })

  it('frames arrive through the socket', () => {
    startImSocket()
    last().fire.open()
    last().fire.message(peerMessage)
    expect(imState.totalUnread).toBe(1)
  })
})

describe('imMessageCache', () => {
  it('stores a copy; with 30 conversations held it is emptied before the next', () => {
    const list = [{ id: 'm1' }]
    cacheImMessages('c0', list)
    list.push({ id: 'm2' })
    expect(imMessageCache.get('c0')).toEqual([{ id: 'm1' }])
    // Adds c1 to c29, which with c0 makes exactly 30.
    for (let i = 1; i < 30; i++) cacheImMessages('c' + i, [{ id: i }])
    expect(imMessageCache.size).toBe(30)
    // c5 is held already, yet storing it again at 30 still empties the whole cache, so replacing
    // an entry can cost the other 29.
    cacheImMessages('c5', [{ id: 'new' }])
    expect([...imMessageCache.keys()]).toEqual(['c5'])
  })

  // An empty id or an empty list leaves no entry, so a hit in the cache means at least one
  // message.
  it.each([
    ['', [{ id: 1 }]],
    ['c1', []],
  ])('nothing is stored for id %j and list %j', (id, list) => {
    cacheImMessages(id, list)
    expect(imMessageCache.size).toBe(0)
  })
})
