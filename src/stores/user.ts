// The signed-in user: the one app-wide holder, filled from the server on demand.
import { defineStore } from 'pinia'
import { getMe } from '@/api/wrappers'

export type User = Record<string, unknown> & { id: number | string; nickname?: string }

let inFlight: Promise<User | null> | null = null

export const useUserStore = defineStore('user', {
  state: () => ({ user: null as User | null, loaded: false }),
  getters: {
    isLogin: (s) => !!s.user,
  },
  actions: {
    /** A fresh copy from the server (callers meanwhile share one call); none on any failure. */
    fetchMe(): Promise<User | null> {
      inFlight ??= getMe<User>()
        .then((u) => (this.user = u ?? null))
        .catch(() => (this.user = null))
        .finally(() => {
          this.loaded = true
          inFlight = null
        })
      return inFlight
    },
  },
})
