// The golden section's on-device wallets. Each chain is its own module, loaded on its own by the
// pages that sign with it: `solanaWallet.ts` (with `solanaChecks.ts`) and `evmWallet.ts` (with
// `evmChecks.ts`); both share the PIN sealing (`sealing.ts`, `pinGuard.ts`). This index is for
// tests; pages import the chain module they need.
export { hasSecureCrypto, derivePinKey, PIN_ITERATIONS } from './sealing'
export * from './solanaWallet'
export * from './evmWallet'
export { checkSolanaSwapTx, type SolanaExpectedTrade } from './solanaChecks'
export { checkEvmTx, type EvmExpectedTrade } from './evmChecks'
export { walletToast, copyWithToast } from './walletToast'
export { PIN_GUARD_KEY } from './pinGuard'
