// The profile page's rules and state: the fields and the saved snapshot, the "changed" rule,
// the avatar letter, badge and masked address, the random nickname, the avatar pick and the save.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { systemToast } from '@/components/toast'
import { redirect } from '@/navigation/open'
import { updateProfile, uploadImage, type UserProfileUpdate } from '@/api'
import { messageOf } from '@/api/request'
import { useUserStore, type User } from '@/stores/user'

/**
 * Anchored at both ends, so one character outside the set rejects the whole name.
 */
export const USERNAME_RULE = /^[A-Za-z0-9_]{3,20}$/
export const NICK_MAX = 20
const FIRST = ['冷静的', '深夜的', '趋势', '顺势', '稳健', '激进', '量化', '火山']
const SECOND = ['猎手', '海豚', '狐狸', '狙击手', '研究者', '多头', '空头', '操盘手']
const LOGIN_PAGE = '/pages/auth/login'

/** "ab@x.com" → "ab***@x.com", "a@x.com" → "a***@x.com", none → "未绑定"; no "@": as it is. */
export function maskEmail(email: unknown): string {
  const s = typeof email === 'string' ? email : ''
  if (!s) return '未绑定'
  const at = s.indexOf('@')
  return at < 0 ? s : s.slice(0, Math.min(2, at)) + '***@' + s.slice(at + 1)
}

export function avatarLetter(field: string, stored: unknown): string {
  const name = field || (typeof stored === 'string' ? stored : '')
  // Spreading splits by code point, so a leading emoji stays whole where `name[0]` would give half
  // of it.
  return name ? [...name][0].toUpperCase() : 'T'
}

export const badgeOf = (tier: unknown) => (tier === 'SVIP' ? 'SVIP' : 'VIP')

/**
 * Needs `rand` below 1, as Math.random gives; exactly 1 would index past the end.
 */
const pick = <T>(list: T[], rand: () => number) => list[Math.floor(rand() * list.length)]
/**
 * Draws three times. With a constant 0.5 both indexes are 4 and the number is 10 + 45, giving
 * "稳健研究者55".
 */
export function randomNickname(rand: () => number = Math.random): string {
  return pick(FIRST, rand) + pick(SECOND, rand) + (10 + Math.floor(rand() * 90))
}

const toast = systemToast
const str = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * `form` holds the edits and `snap` the nickname and avatar last loaded or saved; `changed`
 * compares the two. `load` fills both, `pickAvatar` touches the form alone, and `save` moves the
 * snapshot forward.
 */
export function useProfile() {
  const store = useUserStore()
  const form = reactive({ nickname: '', avatar: '', username: '' })
  const snap = reactive({ nickname: '', avatar: '' })
  const saving = ref(false)

  // Read from the stored user, not the form, so typing a name does not lock the field before it is
  // saved.
  const usernameSet = computed(() => !!str(store.user?.username))
  const changed = computed(
    () => form.nickname.trim() !== snap.nickname || form.avatar !== snap.avatar || (!usernameSet.value && form.username.trim() !== ''),
  )

  function fill(u: User): void {
    form.nickname = str(u.nickname)
    form.avatar = str(u.avatar)
    form.username = str(u.username)
    snap.nickname = form.nickname
    snap.avatar = form.avatar
  }

  /** False when nobody is signed in (the page then leaves for the login page). */
  async function load(): Promise<boolean> {
    // A failed fetch is swallowed because the check of `store.user` below decides the outcome.
    if (!store.loaded) await store.fetchMe().catch(() => null)
    if (!store.user) {
      redirect(LOGIN_PAGE)
      return false
    }
    fill(store.user)
    return true
  }

  async function pickAvatar(): Promise<void> {
    // A failed pick reports itself and turns into null, which then ends like an empty choice.
    const files = await platform.chooseImage({ sizeType: 'compressed' }).catch((e: unknown) => {
      toast(messageOf(e) || '图片读取失败')
      return null
    })
    if (!files?.length) return
    platform.showLoading({ title: '上传中…' })
    try {
      let data: string
      try {
        data = 'data:image/jpeg;base64,' + (await platform.readFileAsBase64(files[0]))
      } catch {
        return toast('图片读取失败')
      }
      const r = await uploadImage(data)
      if (r?.ok && r.url) {
        form.avatar = r.url
        toast('头像已选好，记得保存')
      } else toast(r?.error || '上传失败')
    } catch (e) {
      toast(messageOf(e) || '上传失败')
    } finally {
      // Runs on the early return for an unreadable picture as well, so the loading overlay cannot
      // stay up.
      platform.hideLoading()
    }
  }

  async function save(): Promise<void> {
    if (saving.value || !changed.value) return
    const nickname = form.nickname.trim()
    // Counts code points: a single emoji has length 2 but is one character here, hence too short.
    if ([...nickname].length < 2) return toast('昵称至少 2 个字')
    const username = form.username.trim()
    // A name goes out only while the user has none, since it cannot be changed afterwards.
    const sendName = !usernameSet.value && username !== ''
    if (sendName && !USERNAME_RULE.test(username)) return toast('用户名只能字母/数字/下划线，3-20 位')
    const body: UserProfileUpdate = { nickname, avatar: form.avatar }
    if (sendName) body.username = username
    saving.value = true
    try {
      const r = await updateProfile(body)
      // The spread keeps the other user fields, such as the e-mail, while nickname and avatar come
      // from the reply.
      const next = { ...(store.user ?? { id: '' }), nickname: str(r?.nickname), avatar: str(r?.avatar) }
      if (r?.username) next.username = r.username
      store.user = next
      store.cache()
      if (r?.username) form.username = r.username
      // Moving the snapshot makes `changed` false again once the reply matches the form.
      snap.nickname = next.nickname
      snap.avatar = next.avatar
      toast(r?.username ? '已保存（用户名不可再改）' : '已保存')
    } catch (e) {
      toast(messageOf(e) || '保存失败')
    } finally {
      saving.value = false
    }
  }

  return { store, form, snap, saving, usernameSet, changed, load, pickAvatar, save }
}
