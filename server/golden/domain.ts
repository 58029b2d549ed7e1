// The golden domain: the simulated meme-token market, the signal radar with its live pushes,
// watch lists and push settings, the sniping bot with its custody wallets
// (their coins are assets of the money core) stepping on the bot runner's clock, the analytics
// events and the image proxy.
import type { Domain } from '../core/domain.ts'
import { createGoldenBot, type GoldenBot } from './bot.ts'
import { createBotStore, type BotStore } from './botStore.ts'
import { createCustody, type Custody } from './custody.ts'
import { createChains, type ChainControls, type Chains } from './chain.ts'
import { createChainStore } from './chainStore.ts'
import { createRadar, type Radar } from './radar.ts'
import { createWallets, type Wallets } from './wallets.ts'
import { goldenRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedGolden } from './seed.ts'
import { stepOnClock } from './stepping.ts'
import { goldenTestRoutes } from './testControl.ts'
import { createGoldenRecordSource } from './goldenRecords.ts'
import type { QuantRecordSource } from '../core/quantRecords.ts'

declare module '../core/domain.ts' {
  interface Services {
    /** The sniping bot: settings, buys and sells, trades. */
    goldenBot: GoldenBot
    /** The bot's custody wallets. */
    custody: Custody
    /** The SQL of the bot (test control reads and sets through it). */
    goldenStore: BotStore
    /** The signal radar, the watch lists and the push settings. */
    radar: Radar
    /** The bot's trades, for the quant records. */
    goldenRecords: QuantRecordSource
    /** The simulated chains of the on-device wallets. */
    goldenChains: Chains
    /** Test control's knobs of the simulated chains. */
    goldenChainControls: ChainControls
    /** The local wallets' reports and results, and the custody withdrawals. */
    goldenWallets: Wallets
  }
}

export const goldenDomain: Domain = {
  name: 'golden',
  tables: ['golden_bots', 'golden_positions', 'golden_trades', 'golden_closes', 'golden_events', 'golden_watch', 'golden_push_settings', 'golden_added_signals', 'golden_pushed', 'golden_alerts_sent', 'golden_chain_balances', 'golden_chain_quotes', 'golden_chain_builds', 'golden_chain_nonces', 'golden_chain_allowances', 'golden_chain_relays', 'golden_reports', 'golden_withdrawals'],
  migrations,
  provide({ db, key, attempts, botClock, im }) {
    const goldenStore = createBotStore(db)
    const custody = createCustody(db)
    const goldenBot = createGoldenBot({ store: goldenStore, custody, clock: botClock, transaction: (fn) => db.transaction(fn)() })
    stepOnClock(botClock, goldenBot.stepAt)
    const radar = createRadar({ db, now: () => botClock.now(), push: (userId, frame) => im.push(userId, frame), online: () => im.onlineUsers() })
    botClock.onAdvance('golden-radar', radar.onAdvance)
    const goldenChainControls: ChainControls = { failNext: { solana: null, bsc: null }, quoteDelayMs: 0, quoteDelayFor: new Map() }
    const goldenChains = createChains(createChainStore(db), () => botClock.now(), goldenChainControls)
    const goldenWallets = createWallets({ db, key, attempts, custody, chains: goldenChains, now: () => botClock.now() })
    return { goldenBot, custody, goldenStore, goldenRecords: createGoldenRecordSource(db), radar, goldenChains, goldenChainControls, goldenWallets }
  },
  seed: ({ db, custody, botClock }) => seedGolden(db, custody, botClock.now()),
  routes: goldenRoutes,
  testControl: goldenTestRoutes,
}
