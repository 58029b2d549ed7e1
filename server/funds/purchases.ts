// Completed purchases as other domains hear of them: a domain registers a hook here, and each
// purchase that completes (a wallet membership, a paid membership order) calls every hook inside
// its own transaction, so what a hook books stands or falls with the purchase. Funds knows no
// hook's tables: the invite rebates, and later the agent's, live with their own domains.

/** One purchase that has just completed. */
export interface CompletedPurchase {
  /** The buyer. */
  userId: number
  /** Names the purchase for good: the same purchase always carries the same key. */
  key: string
  /** What was bought, as the rebate tables name it (`VIP`, `STRATEGY_SUB`, …). */
  baseType: string
  /** What the buyer paid, in USDT. */
  amount: number
  /** The part of it a rebate is reckoned on (a membership: all of it). */
  base: number
  /** When it completed (the core clock). */
  at: number
}

export type PurchaseHook = (p: CompletedPurchase) => void

export type Purchases = ReturnType<typeof createPurchases>

export function createPurchases() {
  const hooks: PurchaseHook[] = []
  return {
    /** Adds a hook; it runs in the purchase's transaction, and a hook that throws undoes the purchase. */
    on(hook: PurchaseHook): void {
      hooks.push(hook)
    },
    /** Called by the purchase itself, inside its transaction. */
    completed(p: CompletedPurchase): void {
      for (const hook of hooks) hook(p)
    },
  }
}
