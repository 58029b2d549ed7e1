// The golden section's on-device wallets: PIN sealing, the Solana and BSC stores, the checks a
// transaction passes before signing, and the wallet screens' toast and copy action.
export { hasSecureCrypto, derivePinKey, PIN_ITERATIONS } from './sealing'
export * from './solanaWallet'
export * from './evmWallet'
export { checkSolanaSwapTx, checkEvmTx, type SolanaExpectedTrade, type EvmExpectedTrade } from './txChecks'
export { walletToast, copyWithToast } from './walletToast'
export { PIN_GUARD_KEY } from './pinGuard'
