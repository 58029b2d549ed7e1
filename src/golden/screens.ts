// The golden screens and the routes of their page wrappers. The bot panel has none: the golden
// home's trade tab and the bot page embed it.
export const GOLDEN_ROUTES = {
  GoldenHome: '/pages/golden/index',
  GoldenBot: '/pages/golden/bot',
  GoldenDisclaimer: '/pages/golden/disclaimer',
  GoldenWatch: '/pages/golden/watch',
  GoldenWallet: '/pages/golden/wallet',
  GoldenDetail: '/pages/golden/detail',
} as const
