/*
 * Checks the notices, the ding, the audio unlock and the title count against a partly faked
 * platform, so no real sound or system notice is needed. Before each test the clock is frozen at a
 * fixed time, the module's remembered state is reset and the audio players are replaced by fakes
 * that log their calls. The tests then call the functions and read those logs, the tones or the
 * notices raised. By default the user counts as having interacted and there is no synthesiser, so
 * a test that wants tones calls fakeTones itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type AudioPlayer, type NotificationOptions, type ToneContext, type ToneSpec } from '@/platform'
import {
  installAudioUnlock,
  notifyPermission,
  playImDing,
  requestNotifyPermission,
  resetImNoticeForTest,
  setTitleUnread,
  showDesktopNotification,
  showSystemNotification,
  unlockImAudio,
} from './imNotice'

interface FakePlayer extends AudioPlayer {
  src: string
  log: string[]
}

let players: FakePlayer[]

function fakePlayer(src: string, volume = 1): FakePlayer {
  const p: FakePlayer = {
    src,
    volume,
    log: [],
    play: async () => void p.log.push('play@' + p.volume),
    stop: () => void p.log.push('stop'),
    seek: (s) => void p.log.push('seek' + s),
  }
  players.push(p)
  return p
}

function fakeTones(state = 'running') {
  const tones: ToneSpec[] = []
  const ctx = {
    state,
    currentTime: 10,
    resume: vi.fn(async () => {
      // The state changes a microtask later, not inside the call. Otherwise the resume made by
      // unlockImAudio would already have the context running when playImDing reads its state, and
      // the path that waits for a resume would go untested.
      await null
      ctx.state = 'running'
    }),
    tone: (t: ToneSpec) => void tones.push(t),
  }
  vi.spyOn(platform, 'createToneContext').mockReturnValue(ctx as ToneContext)
  return { ctx, tones }
}

const dings = () => players.filter((p) => p.src.endsWith('im-ding.wav')).flatMap((p) => p.log.filter((l) => l.startsWith('play')))

beforeEach(() => {
  // The time must lie well past 0: the reset puts the last ding at 0, so with a clock starting
  // there the first ding would fall within the 1200 ms gap and be dropped.
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') })
  resetImNoticeForTest()
  players = []
  vi.spyOn(platform, 'createAudioPlayer').mockImplementation((o) => fakePlayer(o.src, o.volume))
  vi.spyOn(platform, 'hasUserInteracted').mockReturnValue(true)
  vi.spyOn(platform, 'createToneContext').mockReturnValue(null)
})

describe('setTitleUnread', () => {
  it.each([
    [0, 'TAVU'],
    [-3, 'TAVU'],
    [1, '(1) TAVU'],
    [99, '(99) TAVU'],
    [100, '(99+) TAVU'],
    [120, '(99+) TAVU'],
  ])('%i → %s', (n, title) => {
    document.title = 'TAVU'
    setTitleUnread(n)
    expect(document.title).toBe(title)
  })

  it('takes the base title once, and "TAVU" when the page has none', () => {
    // The base title is read on the first call and then kept. The empty title gives TAVU here, so
    // the later 钱包 is not picked up and a count of 0 writes TAVU back.
    document.title = ''
    setTitleUnread(2)
    expect(document.title).toBe('(2) TAVU')
    document.title = '钱包'
    setTitleUnread(0)
    expect(document.title).toBe('TAVU')
  })
})

describe('permission', () => {
  it.each([
    ['denied', false],
    ['granted', true],
    ['unsupported', false],
  ] as const)('%s resolves to %s without asking', async (now, answer) => {
    vi.spyOn(platform, 'notificationPermission').mockReturnValue(now)
    const ask = vi.spyOn(platform, 'requestNotificationPermission')
    await expect(requestNotifyPermission()).resolves.toBe(answer)
    expect(ask).not.toHaveBeenCalled()
  })

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('"default" asks the user; answer %s → %s', async (reply, answer) => {
    vi.spyOn(platform, 'notificationPermission').mockReturnValue('default')
    vi.spyOn(platform, 'requestNotificationPermission').mockResolvedValue(reply)
    await expect(requestNotifyPermission()).resolves.toBe(answer)
  })

  it('a failing request, or a failing read, counts as no permission', async () => {
    vi.spyOn(platform, 'notificationPermission').mockReturnValue('default')
    // The rejection is caught because requestNotifyPermission awaits the reply inside its try;
    // returning the promise unawaited would pass the error on to the caller.
    vi.spyOn(platform, 'requestNotificationPermission').mockRejectedValue(new Error('blocked'))
    await expect(requestNotifyPermission()).resolves.toBe(false)
    vi.mocked(platform.notificationPermission).mockImplementation(() => {
      throw new Error('no')
    })
    expect(notifyPermission()).toBe('unsupported')
  })
})

describe('notices', () => {
  let raised: { title: string; opts: NotificationOptions; closed: number }[]

  beforeEach(() => {
    raised = []
    vi.spyOn(platform, 'notificationPermission').mockReturnValue('granted')
    vi.spyOn(platform, 'showNotification').mockImplementation((title, opts = {}) => {
      // The count of close calls, not a flag, so that a second close of the same notice shows as
      // 2.
      const n = { title, opts, closed: 0 }
      raised.push(n)
      return { close: () => void n.closed++ }
    })
    vi.spyOn(platform, 'focusWindow').mockImplementation(() => {})
  })

  it.each(['default', 'denied', 'unsupported'] as const)('nothing is raised while the permission is %s', (p) => {
    vi.mocked(platform.notificationPermission).mockReturnValue(p)
    showDesktopNotification('t', 'b', 'c1')
    showSystemNotification('t', 'b')
    expect(raised).toEqual([])
  })

  it('the sounding notice opens its conversation when tapped', () => {
    const navigate = vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    showDesktopNotification('Alice', 'hi', 'c 1')
    expect(raised[0]).toMatchObject({ title: 'Alice', opts: { body: 'hi', tag: 'tavu-im', silent: false } })
    raised[0].opts.onClick!()
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/im/chat?id=c%201' })
    expect([raised[0].closed, vi.mocked(platform.focusWindow).mock.calls.length]).toEqual([1, 1])
  })

  it('a sounding notice without a conversation only brings the app forward', () => {
    const navigate = vi.spyOn(platform, 'navigateTo')
    showDesktopNotification('alert', 'b')
    raised[0].opts.onClick!()
    expect(navigate).not.toHaveBeenCalled()
    expect(raised[0].closed).toBe(1)
  })

  it('the silent notice carries the icon, runs its action after the focus, and closes after 8 s', () => {
    const order: string[] = []
    vi.mocked(platform.focusWindow).mockImplementation(() => void order.push('focus'))
    showSystemNotification('t', 'b', () => order.push('tap'))
    expect(raised[0].opts).toMatchObject({ body: 'b', tag: 'tavu-im', silent: true, icon: '/static/logo.png', badge: '/static/logo.png' })
    raised[0].opts.onClick!()
    expect(order).toEqual(['focus', 'tap'])
    // The tap closed the notice once but does not cancel the 8 s timer, so the count stays 1 at
    // 7999 ms and becomes 2 at 8000 ms.
    vi.advanceTimersByTime(7999)
    expect(raised[0].closed).toBe(1)
    vi.advanceTimersByTime(1)
    expect(raised[0].closed).toBe(2)
  })

  it('a refused notice is ignored', () => {
    vi.mocked(platform.showNotification).mockImplementation(() => {
      throw new TypeError('Illegal constructor')
    })
    expect(() => showSystemNotification('t', 'b')).not.toThrow()
    expect(() => showDesktopNotification('t', 'b', 'c')).not.toThrow()
  })
})

describe('ding', () => {
  it('two dings 500 ms apart sound once; with force the second sounds too', () => {
    playImDing()
    vi.advanceTimersByTime(500)
    playImDing()
    expect(dings()).toEqual(['play@0.92'])
    playImDing(true, true)
    expect(dings()).toEqual(['play@0.92', 'play@1'])
    // The forced ding at 500 ms restarted the gap. This moves the clock to 1700 ms, exactly 1200
    // ms after it, and the gap test is a strict "less than", so the third ding sounds.
    vi.advanceTimersByTime(1200)
    playImDing()
    expect(dings()).toHaveLength(3)
  })

  it('the file is rewound before each play and made only once', () => {
    playImDing()
    vi.advanceTimersByTime(1200)
    playImDing()
    const ding = players.filter((p) => p.src === '/static/audio/im-ding.wav')
    expect(ding).toHaveLength(1)
    expect(ding[0].log).toEqual(['stop', 'seek0', 'play@0.92', 'stop', 'seek0', 'play@0.92'])
  })

  // [frequency, start, peak, peak at, fade at, stop at] in ms of the context clock (10 s)
  const TONE_1 = [698.46, 10000, 300, 10020, 10750, 10800]
  // The second note starts 140 ms after the first: 10000 + 140 = 10140. Its peak, fade and stop
  // follow at +20, +750 and +800, which gives 10160, 10890 and 10940.
  const TONE_2 = [880, 10140, 420, 10160, 10890, 10940]
  const TONE_3 = [1760, 10280, 420, 10300, 11030, 11080]

  it.each([
    [false, [TONE_1, TONE_2]],
    [true, [TONE_1, TONE_2, TONE_3]],
  ])('before any interaction the tones sound instead (strong %s)', (strong, expected) => {
    vi.mocked(platform.hasUserInteracted).mockReturnValue(false)
    const { tones } = fakeTones()
    playImDing(strong)
    expect(dings()).toEqual([])
    const ms = (t: ToneSpec) => [t.frequency, ...[t.start, t.peak, t.peakAt, t.fadeAt, t.stopAt].map((v) => Math.round(v * 1000))]
    expect(tones.map(ms)).toEqual(expected)
  })

  it('when the file cannot be made the tones sound', () => {
    // With the player failing, playFile reports false although the user has interacted. The silent
    // clip fails too, inside unlockImAudio, but the tone context is made before it, so the two
    // tones still sound.
    vi.mocked(platform.createAudioPlayer).mockImplementation(() => {
      throw new Error('no audio')
    })
    const { tones } = fakeTones()
    playImDing()
    expect(tones).toHaveLength(2)
  })

  it('a suspended synthesiser is resumed first, then sounds', async () => {
    vi.mocked(platform.hasUserInteracted).mockReturnValue(false)
    const { tones } = fakeTones('suspended')
    playImDing()
    expect(tones).toEqual([])
    // Lets the promise callbacks run: the resume ends, then playImDing calls itself with force,
    // which passes the 1200 ms gap that the first call has just started.
    await vi.runAllTimersAsync()
    expect(tones).toHaveLength(2)
  })

  it('a synthesiser still suspended after its resume stays quiet: the retry does not resume again', async () => {
    vi.mocked(platform.hasUserInteracted).mockReturnValue(false)
    const { ctx, tones } = fakeTones('suspended')
    // Resolves without changing the state. The forced retry finds the context still suspended and
    // returns; resuming again there would repeat without end.
    ctx.resume.mockImplementation(async () => {})
    playImDing()
    await vi.runAllTimersAsync()
    // once by the unlock that made the context, once by the ding itself
    expect(ctx.resume).toHaveBeenCalledTimes(2)
    expect(tones).toEqual([])
  })
})

describe('audio unlock', () => {
  it('plays the silent clip once after an interaction and stops it 150 ms later', () => {
    vi.mocked(platform.hasUserInteracted).mockReturnValue(false)
    // Too early: the call returns before it marks the clip as played, so a later call can still
    // play it.
    unlockImAudio()
    expect(players).toEqual([])
    vi.mocked(platform.hasUserInteracted).mockReturnValue(true)
    unlockImAudio()
    unlockImAudio()
    expect(players.map((p) => [p.src, p.volume])).toEqual([['/static/audio/silent.wav', 0]])
    vi.advanceTimersByTime(150)
    expect(players[0].log).toEqual(['play@0', 'stop'])
  })

  it('installs its handlers once; they unlock and resume the synthesiser', () => {
    const gestures: (() => void)[] = []
    vi.spyOn(platform, 'onUserGesture').mockImplementation((cb) => void gestures.push(cb))
    vi.spyOn(platform, 'onPageVisible').mockImplementation((cb) => void gestures.push(cb))
    const { ctx } = fakeTones('suspended')
    installAudioUnlock()
    installAudioUnlock()
    // One callback for gestures and one for the page coming back; the second install adds none.
    expect(gestures).toHaveLength(2)
    gestures[0]()
    expect(ctx.resume).toHaveBeenCalled()
    expect(players.map((p) => p.src)).toEqual(['/static/audio/silent.wav'])
  })
})
