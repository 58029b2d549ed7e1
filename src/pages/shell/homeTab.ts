// The home tab's screen state: filled from the snapshot before the first render, then from the
// server, with the flash poll, the two carousels' timers and the sign-in listener while mounted.
import { computed, onMounted, onUnmounted, reactive, ref, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import { resolveAsset } from '@/asset'
import { getPointsSummary } from '@/api/funds'
import { listAnnouncements, listBanners, listFlash, listMarketStrategies, type Announcement, type FlashItem, type HomeBanner } from '@/api/showcase'
import { useUserStore } from '@/stores/user'
import {
  FLASH_POLL_MS,
  FLASH_QUERY,
  HOT_QUERY,
  NOTICE_MS,
  SLIDE_MS,
  SNAPSHOT_FLASH_DELAYED_MS,
  SNAPSHOT_MAX_AGE_MS,
  filled,
  flashTimeLabel,
  hotCards,
  isFlashDelayed,
  localDate,
  readHomeSnapshot,
  readSignState,
  saveHomeSnapshot,
  signStateKey,
  slidesOf,
  writeSignState,
  type HomeStrategyCard,
} from './home'

/**
 * The home tab listens for this event while mounted and reloads the sign badge each time it is
 * emitted.
 */
export const SIGN_EVENT = 'tvcoin:sign'

/** Settles whatever a call gives back, also a throw, without a rejection. */
function settle(run: () => unknown): Promise<void> {
  try {
    return Promise.resolve(run()).then(
      () => undefined,
      () => undefined,
    )
  } catch {
    // A synchronous throw from `run` lands here, before there is any promise whose rejection could
    // be swallowed.
    return Promise.resolve()
  }
}

function preload(banners: HomeBanner[]): void {
  for (const b of banners) {
    if (!b?.image) continue
    // the answer does not matter: the fetch alone puts the picture in the image cache
    void settle(() => platform.getImageInfo({ src: resolveAsset(b.image) }))
  }
}

/**
 * Call it from a component's setup, since it registers watchers and the mount and unmount hooks.
 * The snapshot and the stored sign state are read during the call, so the first render already has
 * them; the API loads start at mount.
 */
export function useHomeTab() {
  const user = useUserStore()

  // The lists are shallow refs: assigning a new array updates the page, changing one in place
  // would not.
  const notices = shallowRef<Announcement[]>([])
  const banners = shallowRef<HomeBanner[]>([])
  const strategies = shallowRef<HomeStrategyCard[]>([])
  const flash = shallowRef<FlashItem[]>([])
  const flashLabel = ref('实时更新')
  const flashDelayed = ref(false)
  const flashFailed = ref(false)
  const sheetOpen = ref(false)
  const slideIndex = ref(0)
  const noticeIndex = ref(0)
  const failedImages = reactive(new Set<string>())
  const signedToday = ref(false)
  const signReward = ref(0)

  const slides = computed(() => slidesOf(banners.value))
  const notice = computed(() => notices.value[noticeIndex.value]?.title ?? '')

  // the snapshot, before the first render
  const snap = readHomeSnapshot()
  // A missing or unreadable time becomes 0, meaning unknown age: such a snapshot is still used,
  // and its flash rows are not marked as delayed.
  const at = Number(snap?.at) || 0
  if (snap && (at === 0 || Date.now() - at < SNAPSHOT_MAX_AGE_MS)) {
    banners.value = filled(snap.banners) ?? banners.value
    notices.value = filled(snap.notices) ?? notices.value
    strategies.value = filled(snap.strategies) ?? strategies.value
    const items = filled(snap.flash)
    if (items) {
      flash.value = items
      flashDelayed.value = at !== 0 && Date.now() - at > SNAPSHOT_FLASH_DELAYED_MS
    }
    preload(banners.value)
  }
  const stored = readSignState(signStateKey(user.user?.id))
  if (stored) {
    signedToday.value = stored.signedToday
    signReward.value = stored.signReward
  }

  // an index past the end after the list shrank starts again at the first
  watch(
    () => slides.value.length,
    (n) => {
      // Going from five slides to three resets an index of 4 but leaves an index of 2 alone. An
      // emptied list gives n = 0 and resets it too.
      if (slideIndex.value >= n) slideIndex.value = 0
    },
  )
  watch(
    () => notices.value.length,
    (n) => {
      if (noticeIndex.value >= n) noticeIndex.value = 0
    },
  )

  async function loadFlash(): Promise<void> {
    try {
      const reply = await listFlash(FLASH_QUERY)
      const items = reply?.items
      // An empty reply keeps the rows already shown, though the delay mark below still follows
      // that reply.
      if (Array.isArray(items) && items.length) flash.value = items
      flashDelayed.value = isFlashDelayed(reply?.stale, reply?.asOf)
      flashFailed.value = false
      const label = reply?.asOf ? flashTimeLabel(reply.asOf) : null
      if (label) flashLabel.value = label
    } catch {
      flashFailed.value = true
    }
  }

  async function loadHotStrategies(): Promise<void> {
    try {
      const reply = await listMarketStrategies(HOT_QUERY)
      strategies.value = hotCards(reply?.items ?? [])
    } catch {
      // the row keeps what it showed
    }
  }

  async function refreshSignBadge(): Promise<void> {
    // Taken before the request, so the answer is stored under the user it was asked for, even if
    // another one is signed in when it arrives.
    const id = user.user?.id
    if (!user.user) return
    try {
      const s = await getPointsSummary()
      signedToday.value = Boolean(s?.signedToday)
      const reward = Number(s?.signReward)
      signReward.value = Number.isFinite(reward) ? reward : 0
      writeSignState(signStateKey(id), { date: localDate(), signedToday: signedToday.value, signReward: signReward.value })
    } catch {
      // the badge keeps what it showed
    }
  }

  async function loadNotices(): Promise<void> {
    try {
      const list = await listAnnouncements()
      // A reply that is not a list empties the bar; only a failed call keeps the old notices.
      notices.value = Array.isArray(list) ? list : []
    } catch {
      // the bar keeps what it showed
    }
  }

  async function loadBanners(): Promise<void> {
    try {
      const list = await listBanners()
      banners.value = Array.isArray(list) ? list : []
      preload(banners.value)
    } catch {
      // the carousel keeps what it showed
    }
  }

  function openSheet(): void {
    sheetOpen.value = true
    void loadFlash()
  }

  const timers: ReturnType<typeof setInterval>[] = []
  const onSign = () => void refreshSignBadge()

  onMounted(() => {
    timers.push(
      setInterval(() => {
        // A hidden document skips its turn but the interval keeps running, so polling resumes by
        // itself.
        if (!platform.isDocumentHidden()) void loadFlash()
      }, FLASH_POLL_MS),
      setInterval(() => {
        const n = slides.value.length
        // With three slides the index runs 0, 1, 2, 0. With one or none it stays put, which also
        // avoids a remainder by zero.
        if (n > 1) slideIndex.value = (slideIndex.value + 1) % n
      }, SLIDE_MS),
      setInterval(() => {
        const n = notices.value.length
        if (n > 1) noticeIndex.value = (noticeIndex.value + 1) % n
      }, NOTICE_MS),
    )
    // A failed user load must not stop the rest, hence `settle`. The badge is chained to it
    // because it does nothing until a user is held.
    const me = user.loaded ? Promise.resolve() : settle(() => user.fetchMe())
    // The loaders catch their own errors and `me` cannot reject, so the save runs once all have
    // ended. It writes what the refs hold then, including older rows where a load failed.
    void Promise.all([me, loadNotices(), loadBanners(), loadFlash(), me.then(refreshSignBadge), loadHotStrategies()]).then(() =>
      saveHomeSnapshot({ banners: banners.value, notices: notices.value, strategies: strategies.value, flash: flash.value }),
    )
    platform.$on(SIGN_EVENT, onSign)
  })

  onUnmounted(() => {
    for (const t of timers) clearInterval(t)
    timers.length = 0
    // Removal needs the same function object that was registered, which is why `onSign` is a
    // shared constant.
    platform.$off(SIGN_EVENT, onSign)
  })

  return {
    notices,
    notice,
    banners,
    slides,
    strategies,
    flash,
    flashLabel,
    flashDelayed,
    flashFailed,
    sheetOpen,
    slideIndex,
    noticeIndex,
    failedImages,
    signedToday,
    signReward,
    loadFlash,
    loadHotStrategies,
    refreshSignBadge,
    openSheet,
  }
}
