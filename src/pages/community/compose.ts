// Writing a post: the rules without a screen (the topic set of a text, inserting a topic,
// a custom topic's name, a picked picture as the upload's data address) and `useCompose`, the
// page's state with picking and uploading pictures, publishing and leaving, and the one back
// layer its topic sheet and emoji panel share.
import { computed, onMounted, onUnmounted, ref } from 'vue'
import { platform } from '@/platform'
import { createPost, uploadImage } from '@/api'
import { currentPath } from '@/api/authPaths'
import { showPrettyTip, showPublishDone } from '@/components/feedback'
import { systemToast } from '@/components/toast'
import { popBackLayer, pushBackLayer } from '@/navigation/backShield'
import { relaunch } from '@/navigation/open'
import { backToOrigin, readShellTab } from '@/navigation/returnPaths'
import { ENTRY_PAGE } from '@/routes'
import { i18n } from '@/translations'
import { POST_IMAGES_MAX, POST_MAX, POST_MIN } from '@/shared/community'
import { REFRESH_EVENT } from './feedRules'
import { splitHashtags } from './hashtags'
import { usePageTimers } from './pageTimers'

export { COMPOSE_SYMBOLS } from '@/shared/community'

export const HOT_TOPICS = ['BTC行情', 'ETH行情', '量化策略', '交易复盘', '今日观点', '跟单心得'] as const
export const COMPOSE_ROUTE = '/pages/community/compose'
const USED_SHOWN = 8
const FOCUS_MS = 300
const LEAVE_AFTER_PUBLISH_MS = 1400
const RELAUNCH_CHECK_MS = 700
/** The label every upload carries: the picker has drawn each picture anew as a JPEG. */
const JPEG_LABEL = 'data:image/jpeg;base64,'

/** The names after "#" in the text (the hashtag rule of the cards), each once, in order of appearance. */
export function topicSet(text: string): string[] {
  return [...new Set(splitHashtags(text).filter((s) => s.tag).map((s) => s.t.slice(1)))]
}

/**
 * The text with "#name " appended (after a blank when the text does not end in one); the text
 * itself when the name is a whole topic of it already. "#BTC" inside "#BTC行情" is another topic.
 */
export function topicInserted(text: string, name: string): string {
  if (!name || topicSet(text).includes(name)) return text
  const gap = text && !/\s$/.test(text) ? ' ' : ''
  return `${text}${gap}#${name} `
}

/** A typed topic's name: without leading "#" and without any white space ("#仓位 管理" → "仓位管理"). */
export function customTopicName(input: string): string {
  return input.trim().replace(/^#+/, '').replace(/\s+/g, '')
}

/** A picked picture (already a JPEG from the picker) as the upload's data address. */
export async function readImageAsDataUrl(file: Blob): Promise<string> {
  try {
    return JPEG_LABEL + (await platform.readFileAsBase64(file))
  } catch {
    throw new Error(i18n.global.t('postC.msgReadFailed'))
  }
}

const t = (key: string) => i18n.global.t(key)
const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message) || t(fallback)

export function useCompose() {
  const text = ref('')
  const symbol = ref('')
  const images = ref<string[]>([])
  const publishing = ref(false)
  const focus = ref(false)
  const emojiOpen = ref(false)
  const topicOpen = ref(false)
  const customTopic = ref('')
  const isPublic = ref(true)

  const topics = computed(() => topicSet(text.value))
  const usedTopics = computed(() => topics.value.slice(0, USED_SHOWN))
  const previewTopic = computed(() => topics.value.at(-1) ?? HOT_TOPICS[0])
  const canPublish = computed(() => text.value.trim().length >= POST_MIN && !publishing.value)

  let dropLayer: (() => void) | null = null
  let published = false
  const { later } = usePageTimers()

  // ---- one back layer for the topic sheet and the emoji panel ----

  function syncLayer(): void {
    const open = topicOpen.value || emojiOpen.value
    if (open && !dropLayer) {
      dropLayer = pushBackLayer(() => {
        dropLayer = null
        if (topicOpen.value) topicOpen.value = false
        else emojiOpen.value = false
        syncLayer()
      })
    } else if (!open && dropLayer) {
      dropLayer()
      dropLayer = null
    }
  }

  function closeOverlays(): void {
    topicOpen.value = false
    emojiOpen.value = false
    syncLayer()
  }

  function setTopicOpen(on: boolean): void {
    topicOpen.value = on
    syncLayer()
  }

  function toggleEmoji(): void {
    emojiOpen.value = !emojiOpen.value
    syncLayer()
  }

  /** The page's back-press hook: the topic sheet closes first, then the emoji panel. */
  function onBackPress(): boolean {
    if (topicOpen.value) setTopicOpen(false)
    else if (emojiOpen.value) toggleEmoji()
    else return false
    return true
  }

  // ---- topics ----

  function insertTopic(name: string): void {
    text.value = topicInserted(text.value, name)
  }

  function tapHotTopic(name: string): void {
    if (topics.value.includes(name)) systemToast(t('postC.msgTopicHeld'))
    else insertTopic(name)
  }

  function insertCustomTopic(): void {
    const name = customTopicName(customTopic.value)
    if (!name) return
    if (topics.value.includes(name)) return systemToast(t('postC.msgTopicHeld'))
    insertTopic(name)
    customTopic.value = ''
  }

  // ---- pictures ----

  async function pickPostImages(): Promise<void> {
    const room = POST_IMAGES_MAX - images.value.length
    if (room <= 0) return systemToast(t('postC.msgMaxImages'))
    let files: Blob[]
    try {
      files = await platform.chooseImage({ count: room, sizeType: 'compressed' })
    } catch (e) {
      return systemToast(messageOf(e, 'postC.msgUploadFailed'))
    }
    if (!files.length) return
    platform.showLoading({ title: t('postC.uploading') })
    try {
      for (const file of files) {
        // a second pick while this one uploads must not carry the post past nine pictures
        if (images.value.length >= POST_IMAGES_MAX) break
        const r = await uploadImage(await readImageAsDataUrl(file))
        if (r?.ok && r.url) images.value = [...images.value, r.url]
        else systemToast(r?.error || t('postC.msgUploadFailed'))
      }
    } catch (e) {
      systemToast(messageOf(e, 'postC.msgUploadFailed'))
    } finally {
      platform.hideLoading()
    }
  }

  function removeImage(i: number): void {
    images.value = images.value.filter((_, k) => k !== i)
  }

  function pickSymbol(s: string): void {
    symbol.value = symbol.value === s ? '' : s
  }

  // ---- publish and leave ----

  async function publishPost(): Promise<void> {
    // after a success the page is on its way out: a second tap must not post the text again
    if (!canPublish.value || published) return
    publishing.value = true
    try {
      const held = [...images.value]
      await createPost({
        content: text.value.trim(),
        ...(symbol.value ? { symbol: symbol.value } : {}),
        ...(held.length ? { images: held } : {}),
        isPublic: isPublic.value,
      })
      published = true
      showPublishDone(symbol.value || undefined)
      closeOverlays()
      platform.$emit(REFRESH_EVENT)
      later(leaveCompose, LEAVE_AFTER_PUBLISH_MS)
    } catch (e) {
      showPrettyTip(messageOf(e, 'postC.msgPublishFailed'), 'warn')
    } finally {
      publishing.value = false
    }
  }

  function leaveCompose(): void {
    if (popBackLayer()) return
    if (publishing.value) return
    closeOverlays()
    const tab = readShellTab()
    backToOrigin('compose')
    // a back step the page stack could not take leaves the page where it was: go to the shell
    later(() => {
      if (currentPath() === COMPOSE_ROUTE) relaunch(`${ENTRY_PAGE}?tab=${tab}`)
    }, RELAUNCH_CHECK_MS)
  }

  function start(query: Record<string, string>): void {
    if (query.symbol) symbol.value = String(query.symbol)
    later(() => (focus.value = true), FOCUS_MS)
  }

  onMounted(syncLayer)
  onUnmounted(() => {
    dropLayer?.()
    dropLayer = null
  })

  return {
    text, symbol, images, publishing, focus, emojiOpen, topicOpen, customTopic, isPublic, topics, usedTopics, previewTopic, canPublish,
    start, insertTopic, tapHotTopic, insertCustomTopic, pickPostImages, removeImage, pickSymbol, publishPost, leaveCompose, onBackPress,
    setTopicOpen, toggleEmoji,
    setCustomTopic: (v: string) => void (customTopic.value = v),
    // the text area stops typing at the limit; an emoji must not carry the text past it either
    addEmoji: (e: string) => void (text.value.length + e.length <= POST_MAX && (text.value += e)),
  }
}

export type Compose = ReturnType<typeof useCompose>
