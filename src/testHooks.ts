// Browser tests drive the request client, the chat socket, the app bus, the tips, the dialogs,
// the translations and the strategy form codecs from outside the pages: they set `__tavuTestHooks` before the app
// starts, and only then is this module loaded and these put on the window.
import { platform } from '@/platform'
import { useUserStore } from '@/stores/user'
import { LOGIN_PAGE } from '@/api/authPaths'
import { buildGoldenBscBuyTx, buildGoldenSwapTx, quoteGoldenSwapBuy, sendGoldenBscTx, sendGoldenSwap } from '@/api'
import { pendingRequestCount, request } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { startImSocket } from '@/realtime/imSocket'
import { openConfirmDialog } from '@/components/confirmDialog'
import { pretty, showPrettyTip } from '@/components/feedback'
import { i18n, setLocale } from '@/translations'
import { builderToIr, emptyBuilderState, groupToNode, irToBuilder, nodeToGroup, selectorToNode } from '@/strategy/codec'
import { irNodeText, rowText, selectorText } from '@/strategy/nodeText'
import { eventFormToIr, nodeToEventGroup } from '@/strategy/eventCodec'
import { emptyEventForm, newEventRow } from '@/strategy/eventVocabulary'

type HookGlobals = { __tavuTestHooks?: unknown; __tavuApi?: unknown }

export function exposeApiForBrowserTests(): void {
  const g = globalThis as HookGlobals
  if (g.__tavuTestHooks !== true) return
  g.__tavuApi = {
    request,
    tokenStore,
    pending: () => pendingRequestCount,
    startImSocket,
    emit: platform.$emit,
    on: platform.$on,
    openConfirmDialog,
    pretty,
    showPrettyTip,
    setLocale,
    // the texts of areas whose pages are not built yet
    t: (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {}),
    // the perpetual form codec, before the builder pages that use it
    strategy: { emptyBuilderState, builderToIr, irToBuilder, groupToNode, nodeToGroup, selectorToNode, irNodeText, selectorText, rowText },
    // the event form codec, before the event builder that uses it
    eventStrategy: { emptyEventForm, newEventRow, eventFormToIr, nodeToEventGroup },
    // the on-device wallets and the golden calls, before the pages that sign (each its own chunk)
    goldenSolWallet: () => import('@/golden/wallet/solanaWallet'),
    goldenEvmWallet: () => import('@/golden/wallet/evmWallet'),
    goldenApi: async () => ({ quoteGoldenSwapBuy, buildGoldenSwapTx, sendGoldenSwap, buildGoldenBscBuyTx, sendGoldenBscTx }),
    // what a logout control does: sign out, then the login page
    logout: () => {
      useUserStore().logout()
      return platform.reLaunch({ url: LOGIN_PAGE })
    },
  }
}
