// The chat viewer's picture actions: a press offers to save the picture (a download in the web
// build) or to send it on to one of the user's contacts through their conversation.
import { listFriends, openConversation, sendMessage } from '@/api'

/** One contact the viewer's picture can go to. */
export interface ForwardTarget {
  id: string
  nickname: string
}

export interface ViewerState {
  viewerUrl: string
  viewerActOpen: boolean
  forwardOpen: boolean
  friends: ForwardTarget[]
  loadingFriends: boolean
  friendsLoaded: boolean
  forwarding: boolean
}

export interface ViewerDeps {
  tip(text: string, kind: 'ok' | 'warn'): void
  savePicture?(url: string): Promise<void>
}

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : '')

export function createViewerActions(st: ViewerState, deps: ViewerDeps) {
  function closeViewer(): void {
    st.viewerUrl = ''
    st.viewerActOpen = false
    st.forwardOpen = false
  }

  /** A press on the viewer's picture: save it or send it on. */
  function openViewerActions(): void {
    if (st.viewerUrl) st.viewerActOpen = true
  }

  async function saveViewerPicture(): Promise<void> {
    st.viewerActOpen = false
    try {
      if (!deps.savePicture) throw new Error('')
      await deps.savePicture(st.viewerUrl)
      deps.tip('已下载', 'ok')
    } catch {
      deps.tip('保存失败', 'warn')
    }
  }

  async function openForward(): Promise<void> {
    st.viewerActOpen = false
    st.forwardOpen = true
    if (st.friendsLoaded || st.loadingFriends) return
    st.loadingFriends = true
    try {
      const r = await listFriends(0, 50)
      const all = [...(r?.superior ? [r.superior] : []), ...(r?.subordinates ?? [])]
      st.friends = all.map((f) => ({ id: String(f.id), nickname: String(f.nickname ?? '') }))
      st.friendsLoaded = true
    } catch {
      // tried again at the next opening
    } finally {
      st.loadingFriends = false
    }
  }

  async function forwardTo(f: ForwardTarget): Promise<void> {
    if (st.forwarding) return
    st.forwarding = true
    try {
      const r = await openConversation(f.id)
      const id = r?.id || r?.conversation?.id
      if (!id) throw new Error('会话创建失败')
      await sendMessage(id, 'image', st.viewerUrl)
      deps.tip('已转发', 'ok')
      closeViewer()
    } catch (e) {
      deps.tip(messageOf(e) || '转发失败', 'warn')
    } finally {
      st.forwarding = false
    }
  }


  return { closeViewer, openViewerActions, saveViewerPicture, openForward, forwardTo }
}
