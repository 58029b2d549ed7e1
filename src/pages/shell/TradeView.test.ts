/*
 * Mounts TradeView with its three consoles replaced by stubs that report what they were given. The
 * stub's rendered attributes show the inputs of the moment, while the created list logs one entry
 * per instance, so a test can tell an updated console from a new one. Tests go through host(),
 * whose set and tap wait until exactly one console is in place before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { camelize, defineComponent, h, useAttrs } from 'vue'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import TradeView from './TradeView.vue'

// each console stub records its creations and every input it got (it declares none)
const created: { kind: string; inputs: Record<string, unknown> }[] = []
/**
 * A function declaration, so the hoisted vi.mock factories can call it. It touches created in
 * setup alone, when that const has long been initialised.
 */
function consoleStub(kind: string) {
  return defineComponent({
    inheritAttrs: false,
    setup() {
      const attrs = useAttrs()
      // Read afresh on each call, so a render shows changed inputs. Names may arrive hyphenated
      // and are brought to one form: init-cat becomes initCat.
      const inputs = () => Object.fromEntries(Object.entries(attrs).map(([k, v]) => [camelize(k), v]))
      // Setup runs once per instance, so a re-render adds no entry.
      created.push({ kind, inputs: inputs() })
      // JSON.stringify leaves out undefined values, so an unset initSeq does not show up among the
      // inputs.
      return () => h('div', { class: 'console', 'data-kind': kind, 'data-inputs': JSON.stringify(inputs()) })
    },
  })
}
vi.mock('@/pages/trade/PerpView.vue', () => ({ default: consoleStub('PERP') }))
vi.mock('@/pages/trade/EventView.vue', () => ({ default: consoleStub('EVENT') }))
vi.mock('@/pages/trade/GoldView.vue', () => ({ default: consoleStub('GOLD') }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  created.length = 0
})

/** Settles until the console (a chunk of its own) is in place; its first import can take over a second on a busy machine. */
async function settle(w: VueWrapper): Promise<void> {
  await flushPromises()
  await vi.waitFor(() => expect(w.findAll('.console')).toHaveLength(1), { timeout: 5000 })
}

/**
 * initSeq is left out on purpose of the defaults: a test that needs numbered requests passes it.
 */
const INPUTS = { initCat: '', initStrategy: 's1', initSymbol: 'SOLUSDT' }
type Inputs = Partial<typeof INPUTS & { initSeq: number }>

async function host(props: Inputs = {}) {
  const w = mount(TradeView, { props: { ...INPUTS, ...props } })
  await settle(w)
  return {
    w,
    selected: () => w.findAll('[role="tab"]').filter((b) => b.attributes('aria-selected') === 'true').map((b) => b.text()),
    consoles: () => w.findAll('.console').map((c) => ({ kind: c.attributes('data-kind'), inputs: JSON.parse(c.attributes('data-inputs')!) })),
    async set(p: Inputs) {
      await w.setProps(p)
      await settle(w)
    },
    async tap(label: string) {
      await w.findAll('[role="tab"]').find((b) => b.text() === label)!.trigger('click')
      await settle(w)
    },
  }
}

describe('the selected category', () => {
  // Letter case does not matter, and an unknown or empty category falls back to the first tab.
  it.each([
    ['event', '事件合约'],
    ['GOLD', '黄金EA'],
    ['PERP', '永续合约'],
    ['FOO', '永续合约'],
    ['', '永续合约'],
  ])('initCat %j opens %s', async (initCat, label) => {
    const t = await host({ initCat })
    expect(t.w.findAll('[role="tab"]').map((b) => b.text())).toEqual(['永续合约', '事件合约', '黄金EA'])
    expect(t.selected()).toEqual([label])
    expect(t.consoles()).toHaveLength(1)
  })

  it('later valid changes select; invalid ones and the same category in other letters do not', async () => {
    const t = await host({ initCat: 'GOLD' })
    await t.set({ initCat: 'gold' })
    expect(t.selected()).toEqual(['黄金EA'])
    // One creation in all: "gold" after "GOLD" did not rebuild the console.
    expect(created.map((c) => c.kind)).toEqual(['GOLD'])
    await t.tap('永续合约')
    // the same category again is no change, so the user's choice stands
    await t.set({ initCat: 'Gold' })
    expect(t.selected()).toEqual(['永续合约'])
    // Unlike at mount, where "FOO" opens the first tab, an invalid change later keeps the current
    // selection.
    await t.set({ initCat: 'FOO' })
    expect(t.selected()).toEqual(['永续合约'])
    await t.set({ initCat: 'event' })
    expect(t.selected()).toEqual(['事件合约'])
  })

  it('each new request selects its category, also the one it asked for last time', async () => {
    const t = await host({ initCat: 'PERP', initSymbol: 'ETHUSDT', initSeq: 1 })
    await t.tap('事件合约')
    // initCat stays "PERP" throughout, so the step of initSeq from 1 to 2 is what marks a new
    // request and overrides the tap.
    await t.set({ initSymbol: 'SOLUSDT', initSeq: 2 })
    expect(t.selected()).toEqual(['永续合约'])
    expect(t.consoles()).toEqual([{ kind: 'PERP', inputs: { initCat: 'PERP', initStrategy: 's1', initSymbol: 'SOLUSDT', initSeq: 2 } }])
  })
})

describe('the consoles', () => {
  it('exactly one at a time; coming back creates the console anew', async () => {
    const t = await host({ initCat: 'GOLD' })
    await t.tap('永续合约')
    expect(t.consoles().map((c) => c.kind)).toEqual(['PERP'])
    await t.tap('黄金EA')
    expect(t.consoles().map((c) => c.kind)).toEqual(['GOLD'])
    expect(created.map((c) => c.kind)).toEqual(['GOLD', 'PERP', 'GOLD'])
    // a tap on the selected segment leaves its console alone
    await t.tap('黄金EA')
    expect(created).toHaveLength(3)
  })

  // The comparison is exact, so handing the event or gold console the symbol or category would
  // fail.
  it.each([
    ['PERP', { initCat: 'PERP', initStrategy: 's1', initSymbol: 'SOLUSDT' }],
    ['EVENT', { initStrategy: 's1' }],
    ['GOLD', { initStrategy: 's1' }],
  ])('%s gets %j', async (initCat, inputs) => {
    const t = await host({ initCat })
    expect(t.consoles()).toEqual([{ kind: initCat, inputs }])
  })

  it('a new console starts with the props of the moment', async () => {
    const t = await host({ initCat: 'EVENT' })
    await t.set({ initStrategy: 's2', initSymbol: 'ETHUSDT' })
    await t.tap('永续合约')
    // initCat still reads "EVENT": a tap changes the selection, not the prop.
    expect(t.consoles()).toEqual([{ kind: 'PERP', inputs: { initCat: 'EVENT', initStrategy: 's2', initSymbol: 'ETHUSDT' } }])
  })
})
