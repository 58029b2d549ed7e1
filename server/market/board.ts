// The perpetual board's contracts: each base coin with a plausible price in USDT, in the order of
// their traded value. The market prices its rows and the candles seed their series from it.

// base coin and a plausible price in USDT
export const BASES: [string, number][] = [
  ['BTC', 97250], ['ETH', 3420], ['SOL', 188.4], ['BNB', 702.5], ['XRP', 2.31], ['DOGE', 0.3812], ['ADA', 1.02],
  ['TRX', 0.2561], ['AVAX', 41.3], ['LINK', 24.6], ['TON', 5.92], ['SUI', 4.41], ['DOT', 8.95], ['SHIB', 0.0000261],
  ['LTC', 118.2], ['BCH', 512.7], ['NEAR', 6.74], ['APT', 12.85], ['UNI', 16.3], ['PEPE', 0.0000207], ['ICP', 12.1],
  ['ETC', 31.4], ['FET', 1.92], ['RENDER', 9.38], ['HBAR', 0.318], ['XLM', 0.452], ['ATOM', 8.63], ['FIL', 6.41],
  ['ARB', 0.982], ['OP', 2.31], ['INJ', 29.8], ['IMX', 1.71], ['STX', 2.05], ['TIA', 7.42], ['SEI', 0.521],
  ['WIF', 2.94], ['BONK', 0.0000382], ['FLOKI', 0.000213], ['JUP', 1.11], ['PYTH', 0.47], ['ONDO', 1.63],
  ['ENA', 1.12], ['WLD', 2.66], ['TAO', 512], ['AAVE', 352.4], ['MKR', 1985], ['LDO', 2.14], ['CRV', 1.03],
  ['SNX', 2.92], ['COMP', 88.4], ['GRT', 0.263], ['SAND', 0.671], ['MANA', 0.612], ['AXS', 7.81], ['GALA', 0.0421],
  ['APE', 1.52], ['CHZ', 0.112], ['EGLD', 38.7], ['THETA', 2.41], ['FLOW', 0.912], ['ALGO', 0.442], ['VET', 0.0512],
  ['EOS', 0.982], ['XTZ', 1.42], ['NEO', 17.2], ['KAVA', 0.571], ['ZEC', 58.3], ['DASH', 41.7], ['XMR', 192.4],
  ['RUNE', 5.62], ['KSM', 36.4], ['ROSE', 0.108], ['ONE', 0.0271], ['ZIL', 0.0241], ['IOTA', 0.341], ['QTUM', 3.62],
  ['ENS', 39.8], ['DYDX', 1.82], ['GMX', 28.6], ['BLUR', 0.312], ['MASK', 3.12], ['1INCH', 0.452], ['SUSHI', 1.42],
  ['YFI', 8820], ['BAL', 2.61], ['ZRX', 0.521], ['BAT', 0.262], ['ENJ', 0.281], ['ANKR', 0.0421], ['CELO', 0.781],
  ['SKL', 0.0612], ['STORJ', 0.521], ['AR', 21.6], ['MINA', 0.712], ['KAS', 0.142], ['CFX', 0.182], ['CKB', 0.0192],
  ['JASMY', 0.0381], ['ORDI', 38.4], ['SATS', 0.00000031], ['1000RATS', 0.142], ['BOME', 0.0091], ['MEW', 0.0082],
  ['POPCAT', 1.12], ['NOT', 0.0071], ['PEOPLE', 0.0612], ['TURBO', 0.0091], ['BRETT', 0.162], ['NEIRO', 0.0021],
  ['GOAT', 0.612], ['PNUT', 0.981], ['ACT', 0.412], ['MOODENG', 0.412], ['VIRTUAL', 3.61], ['AI16Z', 1.51],
  ['FARTCOIN', 1.21], ['TRUMP', 38.4], ['HYPE', 24.6], ['MOVE', 0.921], ['ME', 4.12], ['USUAL', 0.821],
  ['PENGU', 0.0362], ['EIGEN', 3.82], ['ZRO', 6.12], ['STRK', 0.581], ['MANTA', 1.12], ['ALT', 0.142], ['DYM', 1.62],
  ['PIXEL', 0.182], ['PORTAL', 0.412], ['AEVO', 0.512], ['ETHFI', 2.41], ['W', 0.382], ['SAGA', 2.41], ['OMNI', 12.4],
  ['REZ', 0.0512], ['BB', 0.412], ['IO', 2.81], ['ZK', 0.212], ['LISTA', 0.412], ['ZRC', 0.0412], ['BLAST', 0.0112],
  ['GRASS', 2.81], ['DRIFT', 1.21], ['CATI', 0.512], ['HMSTR', 0.0041], ['DOGS', 0.00061],
  ['SCR', 0.981], ['COW', 0.612], ['CETUS', 0.312], ['BAN', 0.112], ['AERO', 1.42], ['ATH', 0.0612],
  ['BIO', 0.712], ['COOKIE', 0.412], ['SONIC', 0.712], ['S', 0.612], ['ANIME', 0.0412], ['BERA', 6.41], ['IP', 4.12],
  ['KAITO', 1.62], ['LAYER', 1.21], ['RED', 0.712], ['NIL', 0.812], ['PARTI', 0.212], ['INIT', 0.712], ['WCT', 0.412],
  ['KMNO', 0.0712], ['ZEREBRO', 0.0412], ['GRIFFAIN', 0.0812], ['SWARMS', 0.0512], ['AIXBT', 0.212], ['ARC', 0.0812],
  ['PENDLE', 4.61], ['RDNT', 0.0812], ['JTO', 3.12], ['RAY', 4.81], ['ORCA', 3.41], ['HNT', 6.12], ['MOBILE', 0.0012],
  ['GLM', 0.412], ['LPT', 14.2], ['API3', 1.62], ['BAND', 1.42], ['UMA', 2.81], ['TRB', 68.2], ['LRC', 0.182],
  ['ICX', 0.212], ['ONT', 0.212], ['IOST', 0.0071], ['RVN', 0.0221], ['ZEN', 12.4], ['SXP', 0.312], ['CHR', 0.212],
  ['COTI', 0.121], ['OGN', 0.112], ['CTSI', 0.162], ['DENT', 0.0012], ['HOT', 0.0021], ['WOO', 0.212], ['C98', 0.182],
  ['ALICE', 0.912], ['TLM', 0.0141], ['SFP', 0.712], ['LINA', 0.0041], ['MTL', 1.12], ['NKN', 0.0812], ['ARPA', 0.0412],
  ['CELR', 0.0181], ['RSR', 0.0121], ['KNC', 0.512], ['STG', 0.412], ['ID', 0.412], ['HOOK', 0.412], ['MAGIC', 0.512],
  ['HIGH', 1.42], ['CYBER', 2.81], ['ARKM', 1.62], ['NTRN', 0.412], ['MAV', 0.212], ['POL', 0.512],
  ['SOLV', 0.0512], ['GMT', 0.212], ['ASTR', 0.0712], ['AUDIO', 0.182], ['AXL', 0.812], ['BICO', 0.312],
  ['BNT', 0.712], ['BSV', 62.4], ['CAKE', 2.61], ['CHILLGUY', 0.212], ['CVX', 4.12], ['DEGEN', 0.0121],
  ['DEXE', 18.4], ['DODO', 0.162], ['DUSK', 0.212], ['EDU', 0.612], ['FIDA', 0.312], ['FLUX', 0.612], ['FXS', 3.41],
  ['GAS', 4.81], ['GTC', 0.912], ['HFT', 0.212], ['IOTX', 0.0412], ['JOE', 0.412], ['KDA', 0.912], ['KEY', 0.0061],
  ['LEVER', 0.0031], ['LQTY', 1.42], ['LUNA', 0.412], ['LUNC', 0.00012], ['MEME', 0.0121], ['METIS', 41.2],
  ['MYRO', 0.0812], ['NFP', 0.212], ['NMR', 18.2], ['OM', 3.81], ['OMG', 0.512], ['ONG', 0.312], ['OXT', 0.0912],
  ['PAXG', 2650], ['PHB', 1.62], ['POLYX', 0.312], ['POWR', 0.212], ['PROM', 6.12], ['QNT', 102.4], ['RARE', 0.112],
  ['REEF', 0.0012], ['RIF', 0.0812], ['RLC', 2.12], ['RPL', 12.4], ['SLP', 0.0031], ['SPELL', 0.00071], ['SSV', 28.4],
  ['STEEM', 0.212], ['STMX', 0.0051], ['SUN', 0.0212], ['SUPER', 1.12], ['SYN', 0.612], ['SYS', 0.112], ['T', 0.0312],
  ['TNSR', 0.612], ['TOKEN', 0.0412], ['TRU', 0.0812], ['TWT', 1.12], ['USTC', 0.0212], ['VANRY', 0.112],
  ['VOXEL', 0.212], ['WAXP', 0.0412], ['XAI', 0.312], ['XEM', 0.0212], ['XVG', 0.0081], ['XVS', 8.12], ['YGG', 0.512],
  ['ZETA', 0.712], ['AGLD', 1.42], ['ACE', 1.82], ['AI', 0.612], ['ALPHA', 0.0812], ['AMB', 0.0081], ['ARK', 0.612],
  ['BADGER', 3.12], ['BAKE', 0.212], ['BEL', 0.812], ['BOND', 1.82], ['COMBO', 0.412], ['CTK', 0.612], ['DAR', 0.162],
  ['FORTH', 3.12], ['FRONT', 0.812], ['GHST', 1.12], ['HIFI', 0.612], ['ILV', 41.2], ['KLAY', 0.212], ['LIT', 0.812],
  ['LOKA', 0.212], ['LSK', 1.12], ['MAVIA', 1.62], ['MBOX', 0.212], ['MDT', 0.0512], ['MOVR', 12.4], ['NULS', 0.412],
  ['ORBS', 0.0312], ['PERP', 0.812], ['PYR', 3.12], ['QI', 0.0112], ['RAD', 1.42], ['RONIN', 1.82], ['SANTOS', 3.12],
  ['SCRT', 0.412], ['SNT', 0.0412], ['STPT', 0.0612], ['TUSD', 1.0], ['UNFI', 0.212], ['VIDT', 0.0312],
  ['WAVES', 1.42], ['XCN', 0.0212], ['ZKJ', 0.812], ['ZENT', 0.0212],
]

/** A board contract's plausible price and its rank by traded value (0 = the most traded). */
export function boardListing(symbol: string): { price: number; rank: number } | undefined {
  // The position in BASES is the rank, and the match is exact and case-sensitive: 'ETHUSDT' gives
  // 1, while 'ETH' and 'ethusdt' give -1. Order therefore matters as much as the prices.
  // candles.ts takes 5e9 / (rank + 1) as a contract's daily value, so rank 0 trades 5e9 and rank 1
  // trades 2.5e9. Inserting or moving a row shifts the ranks after it, and with them the volumes
  // and open interest of those contracts; appending at the end leaves existing ones alone. Should
  // a base appear twice, the first entry wins.
  const rank = BASES.findIndex(([base]) => base + 'USDT' === symbol)
  // The miss is tested as rank < 0 because 0 is a real rank, that of BTC. An unknown symbol gives
  // undefined, which makes hasCandles false and pathOf throw; XAUUSD is not in the table and is
  // answered in candles.ts before this lookup. The price must be above zero, since pathOf divides
  // by it and takes its logarithm to size the tick: 97250 has a floored log10 of 4, giving 10 ** 1
  // and steps of 0.1, while 188.4 has 2, giving 10 ** 3 and steps of 0.001.
  return rank < 0 ? undefined : { price: BASES[rank][1], rank }
}
