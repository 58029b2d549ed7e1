// The ticker row as the stand-in sends it and the app shows it, declared once for both. This
// folder is included by the app's and the stand-in's builds: pure types and constants only,
// nothing that needs a browser or node.

/** One perpetual contract on the ticker board. */
export interface Ticker {
  symbol: string
  base: string
  quote: string
  price: number
  change24h: number | null
  volume: number
}
