// The agent page: its pure rules in tables, then the page mounted with its calls faked at the
// wrappers: the view by standing, the gate turning into the form after a return, the application,
// the centre's lists (stale replies, failures), the custom code and the pull gesture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { resetBackShieldForTest } from '@/navigation/backShield'
import { addTexts, i18n } from '@/translations'
import * as api from '@/api'
import * as feedback from '@/components/feedback'
import * as confirm from '@/components/confirmDialog'
import {
  bumpValue, calcResult, channelOf, codeProblem, expectAt, fmt, fmtDate, hOf, inviteRate, linkWithCode, mergeProfile, noteOf, pageArg, pagesOf, pct, pendInfo, recruitRates, applyProblem,
} from './agent'
import AgentPage from './index.vue'
import texts from './texts'

// Hoisted above the imports, so both the page and its rules module get these stubs. A stub without
// a set result returns undefined; the remaining exports of the module stay real.
vi.mock('@/api', async (original) => ({
  ...(await original<typeof api>()),
  getAgentProfile: vi.fn(),
  listAgentLedger: vi.fn(),
  listAgentTeam: vi.fn(),
  applyAgent: vi.fn(),
  setAgentCode: vi.fn(),
  randomAgentCode: vi.fn(),
}))
// Copying succeeds by default and tips are only recorded, so the tests read the last tip from the
// stub's calls and not from the document.
vi.mock('@/components/feedback', async (original) => ({ ...(await original<typeof feedback>()), copyTextAsync: vi.fn(async () => true), showPrettyTip: vi.fn() }))
// The dialog answers yes at once, which lets saving a code run through to its call.
vi.mock('@/components/confirmDialog', async (original) => ({ ...(await original<typeof confirm>()), openConfirmDialog: vi.fn(async () => true) }))

const profileCall = vi.mocked(api.getAgentProfile)
const ledgerCall = vi.mocked(api.listAgentLedger)
const teamCall = vi.mocked(api.listAgentTeam)
const applyCall = vi.mocked(api.applyAgent)
const codeCall = vi.mocked(api.setAgentCode)
const tip = vi.mocked(feedback.showPrettyTip)
const ask = vi.mocked(confirm.openConfirmDialog)

/**
 * Reads a wall-clock time as UTC+8 and gives milliseconds, so the expected dates do not depend on
 * the time zone of the machine.
 */
const at = (utc8: string) => Date.parse(utc8 + '+08:00')

describe('rules', () => {
  it('a reply with only a status gives zero figures and empty codes; objects merge key by key', () => {
    const p = mergeProfile({ status: 'ACTIVE' })
    // The custom code stays null while the invite code is an empty text: the first tells "none
    // chosen" apart, as the defaults do.
    expect([p.rates, p.earnings, p.team, p.inviteCode, p.customCode]).toEqual([{ level1: 0, level2: 0 }, { pending: 0, settled: 0, total: 0, month: 0, today: 0 }, { level1: 0, level2: 0 }, '', null])
    expect(mergeProfile({ rates: { level1: 0.5 } }).rates).toEqual({ level1: 0.5, level2: 0 })
    // A null rates object falls back to zeros, but a null appliedAt is kept as sent, and a key the
    // type does not name passes through.
    expect(mergeProfile({ rates: null, appliedAt: null, extra: 1 })).toMatchObject({ rates: { level1: 0, level2: 0 }, appliedAt: null, extra: 1 })
    expect(mergeProfile(null).status).toBe('NONE')
  })

  // The bounds are exclusive, so 1, 0 and -1 fall back to 40 % or 10 %, while the numeric text
  // '0.5' is accepted.
  it.each([
    [{ level1: 0.35, level2: 1 }, '35%', '10%'],
    [{ level1: '0.5' }, '50%', '10%'],
    [undefined, '40%', '10%'],
    [{ level1: 0, level2: -1 }, '40%', '10%'],
  ])('default rates %j show %s and %s', (d, l1, l2) => {
    const r = recruitRates(d as never)
    expect([pct(r.level1), pct(r.level2)]).toEqual([l1, l2])
  })

  it.each([
    [undefined, 0.1],
    [null, 0.1],
    [0, 0],
    [0.15, 0.15],
  ])('the ordinary invite rate %j reads %d', (r, v) => expect(inviteRate({ inviteRate1: r })).toBe(v))

  // Friday 10:00 plus one day is Saturday, which is skipped, then Sunday, then Monday the 11th at
  // the same hour. Thursday simply becomes Friday, and a Sunday application needs one step to
  // Monday.
  it.each([
    ['2027-01-07T18:00', '2027-01-08T18:00'],
    ['2027-01-08T10:00', '2027-01-11T10:00'],
    ['2027-01-09T10:00', '2027-01-11T10:00'],
    ['2027-01-10T23:30', '2027-01-11T23:30'],
    ['2027-01-08T20:30', '2027-01-11T20:30'],
  ])('applied %s (UTC+8, Thu 7 Jan 2027) ends the review %s', (applied, end) => {
    // The current time is passed as 0 because it must not matter when an application time is
    // given.
    expect(expectAt(new Date(at(applied)).toISOString(), 0)).toBe(new Date(at(end)).toISOString())
  })

  it('without an application time the review ends one working day from now; an unreadable one gives none', () => {
    // Tuesday the 5th at 09:00 is the current time here, so the review ends on Wednesday at 09:00
    // without a weekend in the way.
    expect(expectAt(null, at('2027-01-05T09:00'))).toBe(new Date(at('2027-01-06T09:00')).toISOString())
    expect(expectAt('not a time', 0)).toBe('')
  })

  // 50 members × 100 × 0.4 is 2000. A blank, a word and a negative count all leave a factor of 0
  // and not an error or a negative result.
  it.each([
    [50, 100, 0.4, '2,000.00'],
    ['', 100, 0.4, '0.00'],
    ['abc', 100, 0.4, '0.00'],
    [-5, 100, 0.4, '0.00'],
  ])('calculator %j × %j × %d = %s', (team, spend, rate, out) => expect(fmt(calcResult(team, spend, rate))).toBe(out))

  // 5 - 10 stops at 0, and the unreadable 'x' counts as 0 before the step is added.
  it.each([
    [5, -10, 0],
    ['x', 50, 50],
    [100, 50, 150],
  ])('bumping %j by %d gives %d', (v, step, out) => expect(bumpValue(v, step)).toBe(out))

  // The default contact is long enough to pass, so a row has to override only the field it is
  // about.
  const form = (over = {}) => ({ contact: 'tg_x', scale: '', volume: '', note: '', ...over })
  // The rows follow the order of the checks: channels, contact, agreement. The contact ' ab '
  // fails because two characters remain after trimming and three are needed.
  it.each([
    [[], form(), true, '请选择推广渠道'],
    [['其他'], form({ contact: ' ' }), true, '请填写联系方式'],
    [['其他'], form({ contact: ' ab ' }), true, '请填写联系方式'],
    [['其他'], form(), false, '请先同意推广规范'],
    [['其他'], form(), true, ''],
  ])('channels %j, %j, agreed %s: %j', (chans, f, agree, problem) => expect(applyProblem(chans, f, agree)).toBe(problem))

  it('the note and channels are built in order and read back', () => {
    const note = noteOf(form({ scale: '50-200 人', volume: 5000 }))
    expect(note).toBe('联系：tg_x | 规模：50-200 人 | 月流水：5000 U')
    // The unit added when the note was built is taken off again, so the volume reads back as
    // '5000' and not '5000 U'.
    expect(pendInfo(note)).toEqual({ contact: 'tg_x', scale: '50-200 人', volume: '5000', remark: '' })
    // Reading also accepts the ASCII colon and the fields in another order, and a field that is
    // not in the note gives an empty text.
    expect(pendInfo('说明: 多个社群 | 联系:abc')).toEqual({ contact: 'abc', scale: '', volume: '', remark: '多个社群' })
    expect(noteOf(form({ note: 'x'.repeat(300) }))).toHaveLength(200)
    expect(channelOf(['其他', '社群运营'])).toBe('其他、社群运营')
  })

  // The input is compared after trimming and upper-casing, so 'old1' counts as the current OLD1.
  // With no current code the last check does not apply.
  it.each([
    [' ab12 ', 'OLD1', 'AB12', ''],
    ['abc', 'OLD1', 'ABC', '至少 4 位'],
    ['AB-12', 'OLD1', 'AB-12', '只能是字母和数字'],
    ['old1', 'OLD1', 'OLD1', '与当前邀请码相同'],
    ['NEW2', '', 'NEW2', ''],
  ])('code %j against %j: %s %j', (input, current, code, problem) => expect(codeProblem(input, current)).toEqual({ code, problem }))

  // Replacing stops at the next &, so the x parameter survives.
  it.each([
    ['https://t.app/#/r?inviteCode=OLD1&x=1', 'https://t.app/#/r?inviteCode=NEW2&x=1'],
    ['https://t.app/#/r?x=1', 'https://t.app/#/r?x=1'],
  ])('the link %s becomes %s', (link, out) => expect(linkWithCode(link, 'NEW2')).toBe(out))

  // Fractions are cut, not rounded, and -4 is raised to 1. Of the two booleans only false means
  // "the page shown".
  it.each([
    [2.7, 3, 2],
    [-4, 3, 1],
    [false, 3, 3],
    [true, 3, 1],
    [undefined, 3, 1],
  ])('page argument %j (page %d shown) → %d', (arg, shown, page) => expect(pageArg(arg, shown)).toBe(page))

  it.each([[0, 1], [10, 1], [11, 2]])('count %d → %d pages', (n, pages) => expect(pagesOf(n)).toBe(pages))

  it('formatters', () => {
    // 12.5 % rounds up to 13 %, and a missing rate reads 0 %.
    expect([pct(0.4), pct(0.125), pct(undefined)]).toEqual(['40%', '13%', '0%'])
    expect([fmt(1234.5), fmt('x'), fmt(undefined)]).toEqual(['1,234.50', '0.00', '0.00'])
    expect([fmtDate('2024-05-13T01:05:00Z'), fmtDate(''), fmtDate(null)]).toEqual(['2024-05-13 09:05', '—', '—'])
    const series = [{ amount: 0.2 }, { amount: 0.5 }]
    // Both amounts are below 1, so they are measured against 1 and not against 0.5: 0.2 gives 20.0
    // %. Measured against 1000, an amount of 1 would be 0.1 % and is raised to 3.0 %.
    expect([hOf(0.2, series), hOf(0.5, series), hOf(0, series)]).toEqual(['20.0%', '50.0%', '0%'])
    expect(hOf(1, [{ amount: 1 }, { amount: 1000 }])).toBe('3.0%')
  })
})

/**
 * Gives a promise together with its resolver, so a test can decide when an earlier request is
 * answered. The executor runs at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let rec: PageRecord
/**
 * The ACTIVE status opens the centre and makes the page load its lists; the other statuses do not.
 */
const ACTIVE = { status: 'ACTIVE', isAnnualMember: true, rates: { level1: 0.4, level2: 0.1 }, inviteCode: 'OLD1', inviteLink: 'https://t.app/#/r?inviteCode=OLD1', team: { level1: 3, level2: 1 } }
const LROW = { id: 1, fromName: '', level: 2, baseType: 'VIP', baseAmount: 30, rate: 0.1, amount: 3, status: 'PENDING', createdAt: '2024-05-13T01:05:00Z', settleAt: null }

beforeEach(() => {
  // Only these two functions are faked, so Date keeps real time, and the page's delayed scrolls
  // and the end of its refresh wait until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  addTexts(texts)
  i18n.global.locale.value = 'zh'
  // An ACTIVE profile loads the ledger straight away, so both lists have an empty answer ready
  // unless a test sets another.
  ledgerCall.mockResolvedValue({ items: [], count: 0 })
  teamCall.mockResolvedValue({ items: [], count: 0 })
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  // This forgets the recorded calls but keeps the answers that were set, so each page test must
  // set its own profile reply.
  vi.clearAllMocks()
  resetBackShieldForTest()
  // The pages are attached to the body and are not unmounted, so without this a lookup through
  // document could find an earlier test's sheet.
  document.body.innerHTML = ''
})

/**
 * Unlike the show helper below, this runs no show hooks: the first profile load comes from
 * mounting alone.
 */
async function open(): Promise<VueWrapper> {
  rec = { id: 1, route: '/pages/agent/index', query: {}, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(AgentPage, { attachTo: document.body, global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: rec } } })
  await flushPromises()
  return w
}
const show = async () => {
  for (const f of rec.hooks.show) f()
  await flushPromises()
}
const text = (w: VueWrapper) => w.text()
/**
 * Matches part of the text and takes the first button found, so a label must not also occur in an
 * earlier button.
 */
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text().includes(label))!

describe('the page', () => {
  // The PENDING row applied at 02:00 UTC on Friday 8 January 2027, which is 10:00 in UTC+8; the
  // weekend is skipped, which gives 01-11 10:00.
  it.each([
    [{ status: 'PENDING', appliedAt: '2027-01-08T02:00:00Z', channel: '其他、社群运营', note: '联系：tg_x | 规模：50-200 人 | 月流水：5000 U' }, ['审核中', '申请已提交，正在审核', '预计 01-11 10:00', 'tg_x', '5000 USDT']],
    [{ status: 'REJECTED', isAnnualMember: true }, ['申请未通过', '本次申请未通过审核。', '重新提交申请']],
    [{ status: 'REJECTED', auditNote: '渠道不清楚' }, ['渠道不清楚', '重新申请前需先开通年费会员。']],
    [{ status: 'SUSPENDED' }, ['代理资格已暂停', '暂停期间不接受自助重新申请']],
  ] as [api.AgentProfileReply, string[]][])('%j shows its view', async (reply, texts) => {
    profileCall.mockResolvedValue(reply)
    const w = await open()
    for (const t of texts) expect(text(w)).toContain(t)
    // Of these rows only the rejected annual member gets the form again; the other rejected user
    // is told to become an annual member first.
    expect(w.find('[data-field="contact"]').exists()).toBe(reply.status === 'REJECTED' && !!reply.isAnnualMember)
    expect(ledgerCall).not.toHaveBeenCalled()
    expect(teamCall).not.toHaveBeenCalled()
  })

  it('a non-annual NONE user sees the gate; after a return as an annual member, the form', async () => {
    profileCall.mockResolvedValueOnce({ status: 'NONE', isAnnualMember: false })
    const w = await open()
    expect(text(w)).toContain('申请条件')
    expect(text(w)).toContain('需为年费会员')
    expect(text(w)).toContain('去开通年费会员')
    profileCall.mockResolvedValueOnce({ status: 'NONE', isAnnualMember: true })
    await show()
    // The first show belongs to the opening and must not load again, so the second profile reply
    // stays queued until the next show.
    expect(profileCall).toHaveBeenCalledTimes(1)
    await show()
    expect(button(w, '提交申请').exists()).toBe(true)
    expect(text(w)).not.toContain('申请条件')
  })

  it('the application checks, then sends the channels in tap order and the note, and reloads', async () => {
    profileCall.mockResolvedValue({ status: 'NONE', isAnnualMember: true })
    applyCall.mockResolvedValue(null)
    const w = await open()
    await button(w, '提交申请').trigger('click')
    expect(tip).toHaveBeenLastCalledWith('请选择推广渠道', 'warn')
    // The taps are made against the order of the channel list, which proves that the text sent
    // follows the taps.
    await button(w, '其他').trigger('click')
    await button(w, '社群运营').trigger('click')
    await w.find('[data-field="contact"]').setValue('tg_x')
    await button(w, '50-200 人').trigger('click')
    await w.find('[data-field="volume"]').setValue('5000')
    await button(w, '提交申请').trigger('click')
    expect(tip).toHaveBeenLastCalledWith('请先同意推广规范', 'warn')
    await w.find('[data-action="agree"]').trigger('click')
    // Set before submitting, because the page reloads the profile as soon as the application is
    // accepted.
    profileCall.mockResolvedValue({ status: 'PENDING' })
    await button(w, '提交申请').trigger('click')
    await flushPromises()
    expect(applyCall).toHaveBeenCalledWith('其他、社群运营', '联系：tg_x | 规模：50-200 人 | 月流水：5000 U')
    expect(tip).toHaveBeenLastCalledWith('申请已提交，审核通过后自动生效', 'ok')
    expect(text(w)).toContain('申请已提交，正在审核')
  })

  it('an older profile reply that arrives last is dropped', async () => {
    const first = deferred<api.AgentProfileReply>()
    // The load from mounting is held open while the second one, started by an 80 px pull, is
    // answered at once with ACTIVE.
    profileCall.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ACTIVE)
    const w = await open()
    await w.find('[data-field="scroll"]').trigger('touchstart', { touches: [{ clientY: 0 }] })
    await w.find('[data-field="scroll"]').trigger('touchmove', { touches: [{ clientY: 80 }] })
    await flushPromises()
    // The older reply arrives last; applying it would replace the centre with the review view.
    first.resolve({ status: 'PENDING' })
    await flushPromises()
    expect(text(w)).toContain('TAVU PARTNER · 已开通')
  })

  it('the centre: rates, an empty ledger, a failed first page with retry, and a team switch mid-load shows only the later level', async () => {
    profileCall.mockResolvedValue(ACTIVE)
    // Three answers in turn: an empty page, a failure without a message, which brings up the
    // page's own wording, and then one row out of 11.
    ledgerCall.mockResolvedValueOnce({ items: [], count: 0 }).mockRejectedValueOnce({}).mockResolvedValue({ items: [LROW], count: 11 })
    const w = await open()
    expect(text(w)).toContain('TAVU PARTNER · 已开通')
    expect(w.find('[data-field="rates"]').text()).toBe('一级 40% · 二级 10%')
    expect(text(w)).toContain('暂无佣金记录')
    await show()
    // The first show is ignored as part of the opening; this one reloads the profile and with it
    // the first ledger page, which meets the queued failure.
    await show()
    expect(text(w)).toContain('佣金记录加载失败')
    await w.find('[data-field="list-error"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-field="ledger-row"]').text()).toContain('下级')
    expect(w.find('[data-field="pager"]').text()).toBe('1 / 2 页 · 共 11 条')

    const one = deferred<api.AgentTeamPage>()
    teamCall.mockReturnValueOnce(one.promise).mockResolvedValueOnce({ items: [{ uid: 100002, nickname: 'Luna', vipLevel: 2, vipTier: 'SVIP', spend: 30, myCommission: 3 }], count: 1 })
    await w.find('[data-action="jump-team1"]').trigger('click')
    await w.find('[data-action="jump-team2"]').trigger('click')
    one.resolve({ items: [{ uid: 100001, nickname: 'Old', myCommission: 0 }], count: 1 })
    await flushPromises()
    // Both levels were requested from offset 0, so it is the order of the loads and not a
    // suppressed call that keeps the older rows out.
    expect(teamCall.mock.calls).toEqual([[1, 0], [2, 0]])
    expect(w.findAll('[data-field="team-row"]').map((r) => r.text())).toEqual([expect.stringContaining('Luna')])
    expect(w.find('[role="tab"][aria-selected="true"]').text()).toBe('间推团队')
  })

  it('the custom code: refusals on the device, the confirm, then the new code and link', async () => {
    profileCall.mockResolvedValue(ACTIVE)
    codeCall.mockResolvedValue({ inviteCode: 'AB12' })
    const w = await open()
    await w.find('[data-action="rename"]').trigger('click')
    // The sheet is looked up again on each use and through document, since it lies outside the
    // mounted wrapper and disappears after saving.
    const input = () => document.querySelector<HTMLInputElement>('[data-field="new-code"]')!
    const save = () => document.querySelector<HTMLButtonElement>('[data-action="save-code"]')!.click()
    for (const [typed, problem] of [['abc', '至少 4 位'], ['AB-12', '只能是字母和数字'], ['old1', '与当前邀请码相同']]) {
      input().value = typed
      input().dispatchEvent(new Event('input'))
      save()
      await flushPromises()
      expect(tip).toHaveBeenLastCalledWith(problem, 'warn')
    }
    // All three refusals came before the dialog, so the user is not asked to confirm a code that
    // could not be saved.
    expect(ask).not.toHaveBeenCalled()
    input().value = ' ab12 '
    input().dispatchEvent(new Event('input'))
    save()
    await flushPromises()
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ title: '确认修改邀请码？', okText: '确认修改' }))
    expect(codeCall).toHaveBeenCalledWith('AB12')
    expect(w.find('[data-field="invite-code"]').text()).toBe('AB12')
    expect(document.querySelector('[data-field="new-code"]')).toBeNull()
  })

  // The pull has to exceed 70 px: 80 px adds a second load to the one from mounting, while 60 px
  // leaves it at one.
  it.each([
    [80, 2],
    [60, 1],
  ])('a pull of %d px loads the profile %d time(s) in all', async (dy, calls) => {
    profileCall.mockResolvedValue({ status: 'NONE' })
    const w = await open()
    const scroll = w.find('[data-field="scroll"]')
    await scroll.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await scroll.trigger('touchmove', { touches: [{ clientY: 100 + dy }] })
    if (calls === 2) expect(text(w)).toContain('刷新中…')
    await flushPromises()
    expect(profileCall).toHaveBeenCalledTimes(calls)
  })
})
