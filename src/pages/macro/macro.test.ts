/*
 * Checks the calendar's pure rules first (load window, day groups, row texts, grids), then the
 * reactive page state built on them. The rule tests pass fixed times in, so they do not depend on
 * the current date. The state tests run useMacroCalendar over fake server calls and look at what
 * remains in `st` after late, failed and signed-out requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  boundText, dayGroups, dotLevels, flagPath, groupOf, macroQuery, monthCells, needsLoad, offsetText, scrollGroup, settingsOf,
  starsLit, useMacroCalendar, valueText, weekOf, loadWindow, beijingClock, type MacroEvent,
} from './macro'

/**
 * The id equals the time, so a test can recognise an event by the number it was made with.
 * Importance defaults to 2, which the important-only filter drops.
 */
const ev = (at: number, more: Partial<MacroEvent> = {}): MacroEvent => ({ id: at, country: 'US', at, importance: 2, title: 'CPI', ...more })
const MIN = 60_000

afterEach(() => vi.restoreAllMocks())

describe('the load window', () => {
  // Inputs follow getTimezoneOffset, which is positive west of UTC, so the sign flips: 210 minutes
  // is 3 h 30 min behind and reads -03:30.
  it.each([
    [-480, '+08:00'],
    [0, '+00:00'],
    [210, '-03:30'],
    [-345, '+05:45'],
  ])('a device offset of %i minutes is written %s', (offset, text) => {
    expect(offsetText(offset)).toBe(text)
  })

  it('writes a bound as the local midnight with the offset, and encodes both bounds', () => {
    const d = new Date(2025, 2, 7)
    // Pins the offset on this one date, so the expected text holds in whatever zone the tests run.
    vi.spyOn(d, 'getTimezoneOffset').mockReturnValue(-480)
    expect(boundText(d)).toBe('2025-03-07T00:00:00+08:00')
    const q = macroQuery('2025-03-17', 5)
    const from = decodeURIComponent(/from=([^&]+)/.exec(q)![1])
    const to = decodeURIComponent(/to=([^&]+)/.exec(q)![1])
    // Cut to 19 characters to leave out the offset, which depends on the device. Centre 17 March
    // minus 10 days is the 7th, plus 11 is the 28th.
    expect(from.slice(0, 19)).toBe('2025-03-07T00:00:00')
    expect(to.slice(0, 19)).toBe('2025-03-28T00:00:00')
    expect(q).toMatch(/&imp=2&limit=2000&_t=5$/)
    // A bare + in a query string may be decoded as a space, which would spoil an eastern offset.
    expect(q).not.toMatch(/[+:]/)
  })

  it('serves the 9th day after the centre from the loaded events and reloads for the 10th', () => {
    // The window runs from 25 February to 18 March, exclusive. needsLoad gives up one day before
    // that end, so the 17th reloads although its events are loaded, while at the start the 25th
    // itself still counts as inside.
    const { from, to } = loadWindow('2025-03-07')
    const [a, b] = [from.getTime(), to.getTime()]
    expect(needsLoad('2025-03-16', true, a, b)).toBe(false)
    expect(needsLoad('2025-03-17', true, a, b)).toBe(true)
    expect(needsLoad('2025-02-25', true, a, b)).toBe(false)
    expect(needsLoad('2025-02-24', true, a, b)).toBe(true)
    expect(needsLoad('2025-03-07', false, a, b)).toBe(true)
  })
})

describe('the day list', () => {
  // Noon leaves room on both sides: events up to 70 minutes away stay on the same local day.
  const m = new Date(2025, 2, 7, 12, 0).getTime()

  // Both 30-minute edges belong to `near`. Past that, a published value decides between `past` and
  // `late`, and a blank string does not count as published.
  it.each([
    ['30 min ahead', ev(m + 30 * MIN), 'near'],
    ['30 min and 1 ms ahead', ev(m + 30 * MIN + 1), 'future'],
    ['30 min ago', ev(m - 30 * MIN), 'near'],
    ['31 min ago without a value', ev(m - 31 * MIN), 'late'],
    ['31 min ago with a blank value', ev(m - 31 * MIN, { actual: ' ' }), 'late'],
    ['31 min ago with its value', ev(m - 31 * MIN, { actual: '3.1' }), 'past'],
  ])('an event %s is %s', (_name, e, group) => {
    expect(groupOf(e, m)).toBe(group)
  })

  it('orders the groups and their events, filters by importance, and scrolls to the current group', () => {
    // Deliberately out of time order. The last event is 24 hours on, so it falls on the next day
    // and must not appear in any group.
    const events = [ev(m + 40 * MIN, { importance: 3 }), ev(m - 60 * MIN, { actual: 1 }), ev(m + 5 * MIN), ev(m - 50 * MIN), ev(m - 70 * MIN, { actual: 2 }), ev(m + 86_400_000)]
    const groups = dayGroups(events, '2025-03-07', false, m)
    expect(groups.map((g) => [g.key, g.events.map((e) => e.at - m)])).toEqual([
      ['past', [-70 * MIN, -60 * MIN]],
      ['late', [-50 * MIN]],
      ['near', [5 * MIN]],
      ['future', [40 * MIN]],
    ])
    expect(scrollGroup(groups)).toBe('grp-near')
    expect(scrollGroup(groups.filter((g) => g.key !== 'near'))).toBe('grp-future')
    // With just past and late groups left there is nothing current to scroll to, so the target is
    // empty.
    expect(scrollGroup(groups.slice(0, 2))).toBe('')
    const medium = [ev(m), ev(m + MIN)]
    expect(dayGroups(medium, '2025-03-07', true, m)).toEqual([])
  })

  it('counts only importance 3 in the dots, whatever the filter', () => {
    const day = (h: number, importance: number) => ev(new Date(2025, 2, 7, h).getTime(), { importance })
    // 7 March has two events of importance 3 and one of 2, so it counts 2 and gets level 1; 8
    // March has three and gets level 2. A day without any has no entry.
    const levels = dotLevels([day(1, 3), day(2, 3), day(3, 2), ev(new Date(2025, 2, 8, 1).getTime(), { importance: 3 }), ev(new Date(2025, 2, 8, 2).getTime(), { importance: 3 }), ev(new Date(2025, 2, 8, 3).getTime(), { importance: 3 })])
    expect([levels.get('2025-03-07'), levels.get('2025-03-08'), levels.get('2025-03-09')]).toEqual([1, 2, undefined])
  })
})

describe('the texts of a row', () => {
  // A value that already holds a letter or % keeps its own unit, which avoids 3.5%% or 200KK.
  it.each([
    ['3.5', '%', '3.5%'],
    [3.5, '%', '3.5%'],
    ['3.5%', '%', '3.5%'],
    ['200K', 'K', '200K'],
    ['12', ' ', '12'],
    ['12', 'B', '12B'],
    [undefined, '%', '--'],
    ['  ', '%', '--'],
  ])('value %j with unit %j reads %s', (v, unit, text) => {
    expect(valueText(v, unit)).toBe(text)
  })

  it.each([[3, 5], [4, 5], [2, 3], [1, 1], [undefined, 1]])('importance %j lights %i stars', (imp, n) => {
    expect(starsLit(imp)).toBe(n)
  })

  // Currency codes go through a table after upper-casing; other codes are simply lower-cased, and
  // a missing or empty one falls back to us.
  it.each([['EUR', 'eu'], ['usd', 'us'], ['CAD', 'ca'], ['GBX', 'gb'], ['JP', 'jp'], [undefined, 'us'], ['', 'us']])('country %j shows the flag %s', (c, code) => {
    expect(flagPath(c)).toBe(`/static/flags/${code}.svg`)
  })

  it('the Beijing clock reads UTC+8 whatever the device zone', () => {
    expect(beijingClock(Date.parse('2025-03-07T00:30:05Z'))).toBe('08:30:05')
  })
})

describe('the calendar grid', () => {
  it('fills 42 cells Monday first', () => {
    // June 2025 starts on a Sunday: six days of May lead
    const june = monthCells(2025, 5)
    expect(june).toHaveLength(42)
    expect(june.slice(0, 7).map((c) => [c.day, c.out])).toEqual([[26, true], [27, true], [28, true], [29, true], [30, true], [31, true], [1, false]])
    // February 2027 starts on a Monday and has 28 days: 14 days of March follow
    const feb = monthCells(2027, 1)
    expect(feb[0]).toEqual({ key: '2027-02-01', day: 1, out: false })
    expect(feb.filter((c) => !c.out)).toHaveLength(28)
    expect(feb.slice(28).every((c) => c.out && c.key.startsWith('2027-03'))).toBe(true)
  })

  it('the week bar runs Monday to Sunday around the day', () => {
    // 9 March 2025 is a Sunday, where getDay() gives 0; (0 + 6) % 7 = 6 steps back to Monday the
    // 3rd instead of starting a new week.
    expect(weekOf('2025-03-09')).toEqual(['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09'])
  })
})

describe('the page state', () => {
  const toast = vi.fn()
  const api = { listMacroEvents: vi.fn(), getMacroPushSettings: vi.fn(), saveMacroPushSettings: vi.fn(), hasAccessToken: vi.fn() }
  const calendar = () => useMacroCalendar({ api, toast })
  beforeEach(() => {
    toast.mockReset()
    for (const f of Object.values(api)) f.mockReset()
    // Must be set before calendar() is called, because the state reads the token once, at
    // creation.
    api.hasAccessToken.mockReturnValue(true)
  })

  it('applies only the newest load when an old window answers late', async () => {
    let answer: ((v: { rows: MacroEvent[] }) => void)[] = []
    // Keeps the resolve function of each request, so the test can answer them in reverse order.
    api.listMacroEvents.mockImplementation(() => new Promise((r) => answer.push(r)))
    const c = calendar()
    const first = c.loadMacroEvents('2025-03-07')
    const second = c.loadMacroEvents('2025-04-20')
    answer[1]({ rows: [ev(2)] })
    await second
    // The older reply carries sequence 1 while the newest is 2, so it is dropped before touching
    // events, window or the loading flag.
    answer[0]({ rows: [ev(1)] })
    await first
    expect(c.st.events.map((e) => e.id)).toEqual([2])
    expect(c.st.windowFrom).toBe(loadWindow('2025-04-20').from.getTime())
    expect(c.st.loading).toBe(false)
    answer = []
  })

  it('a failed load keeps the events and window shown', async () => {
    api.listMacroEvents.mockResolvedValueOnce({ rows: [ev(1)] }).mockRejectedValueOnce(new Error('x'))
    const c = calendar()
    await c.loadMacroEvents('2025-03-07')
    await c.loadMacroEvents('2025-05-07')
    expect(c.st.events).toHaveLength(1)
    // The window is stored together with the events after a reply. Had it moved to May on failure,
    // needsLoad would take the March events for May's.
    expect(c.st.windowFrom).toBe(loadWindow('2025-03-07').from.getTime())
  })

  it('a failed settings read shows its text and the fallbacks', async () => {
    // An empty message makes the page's own text appear. The fallback also turns pushActual off,
    // unlike the starting settings.
    api.getMacroPushSettings.mockRejectedValue(new Error(''))
    const c = calendar()
    await c.loadMacroPushSettings()
    expect([c.st.settingsError, c.st.settings]).toEqual(['订阅状态读取失败', { enabled: false, minImp: 3, leadMin: 30, pushActual: false }])
  })

  it('a failed save puts the control back and says why; signed out, no request at all', async () => {
    const save = api.saveMacroPushSettings.mockRejectedValue(new Error('网络异常'))
    const c = calendar()
    c.st.settings = { enabled: false, minImp: 3, leadMin: 30, pushActual: true }
    await c.saveMacroPushSettings({ enabled: true })
    // The request carries the full merged settings, not just the changed field; the rollback
    // afterwards touches just the keys in the change.
    expect(save).toHaveBeenCalledWith({ enabled: true, minImp: 3, leadMin: 30, pushActual: true })
    expect(c.st.settings.enabled).toBe(false)
    expect(toast).toHaveBeenLastCalledWith('网络异常')
    api.hasAccessToken.mockReturnValue(false)
    // A fresh calendar is needed, since the first one still holds loggedIn as true.
    const out = calendar()
    await out.saveMacroPushSettings({ leadMin: 5 })
    expect(toast).toHaveBeenLastCalledWith('请先登录账号')
    expect(save).toHaveBeenCalledTimes(1)
  })

  it('takes a reply field by field', () => {
    // minImp 0 is falsy and becomes 3, while a missing leadMin becomes 0, itself a valid choice.
    expect(settingsOf({ enabled: 1 as never, minImp: 0 as never })).toEqual({ enabled: true, minImp: 3, leadMin: 0, pushActual: false })
  })
})
