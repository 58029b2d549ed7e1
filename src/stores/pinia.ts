// The app's Pinia, made and made active with the first store module that loads: the sign-in
// screen draws without Pinia, and a store works as soon as its module is in. Start-up also
// installs it on the app once the first page is drawn (main.ts); it is the same instance.
import { createPinia, setActivePinia } from 'pinia'

export { defineStore } from 'pinia'

export const pinia = createPinia()
setActivePinia(pinia)
