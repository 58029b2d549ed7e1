// Our app platform: the one object through which pages and logic reach the page stack,
// storage, network and system services. Its methods are plain fields so that start-up can
// wrap them (login guard, dialogs, copy toasts) for every caller at once.
import * as pages from './pages'
import * as storage from './storage'
import * as ui from './ui'
import * as clipboard from './clipboard'
import * as system from './system'
import * as bus from './bus'
import { connectSocket } from './socket'
import * as audio from './audio'
import * as notification from './notification'
import * as visibility from './visibility'
import type { HttpRequest, HttpResponse } from './http'
import type { ImageInfo } from './image'
import type { ChooseImageOptions } from './imagePicker'
import type { BarcodeRead, BarcodeView, BarcodeViewOptions } from './barcode'

export const platform = {
  navigateTo: pages.navigateTo as (o: pages.NavOptions) => Promise<pages.NavResult> | void,
  redirectTo: pages.redirectTo as (o: pages.NavOptions) => Promise<pages.NavResult> | void,
  reLaunch: pages.reLaunch as (o: pages.NavOptions) => Promise<pages.NavResult> | void,
  switchTab: pages.switchTab as (o: pages.NavOptions) => Promise<pages.NavResult> | void,
  navigateBack: pages.navigateBack as (o?: pages.BackOptions) => Promise<pages.NavResult> | void,
  getCurrentPages: pages.getCurrentPages,
  getCurrentPageElement: pages.getCurrentPageElement,
  currentPageId: pages.currentPageId,
  stopPullDownRefresh: pages.stopPullDownRefresh,
  pageScrollTo: system.pageScrollTo,

  getStorageSync: storage.getStorageSync,
  setStorageSync: storage.setStorageSync,
  removeStorageSync: storage.removeStorageSync,
  clearStorageSync: storage.clearStorageSync,
  getStorageInfoSync: storage.getStorageInfoSync,
  getSessionItem: storage.getSessionItem,
  setSessionItem: storage.setSessionItem,
  removeSessionItem: storage.removeSessionItem,

  // loaded with the first call (start-up asks for it at once when a session is stored): the
  // sign-in page takes input before it is in; a module that cannot load fails the call as the
  // network would
  request: (req: HttpRequest): Promise<HttpResponse> => import('./http').then((m) => m.httpRequest(req), (e: Error) => Promise.reject({ errMsg: 'request:fail ' + e.message })),
  connectSocket,

  showToast: ui.showToast as (o: ui.ToastOptions) => Promise<void> | void,
  hideToast: ui.hideToast as () => void,
  showModal: ((o) => import('./dialogs').then((d) => d.showModal(o))) as (o: ui.ModalOptions) => Promise<ui.ModalResult> | void,
  showLoading: ui.showLoading,
  hideLoading: ui.hideLoading,
  showActionSheet: (o: ui.ActionSheetOptions) => import('./dialogs').then((d) => d.showActionSheet(o)),
  // loaded with the first call: no page of the first screen measures pictures
  getImageInfo: (o: { src: string }): Promise<ImageInfo> => import('./image').then((m) => m.getImageInfo(o)),

  setClipboardData: clipboard.setClipboardData as (o: clipboard.ClipboardOptions) => Promise<void> | void,
  getClipboardData: clipboard.getClipboardData,
  // loaded with the first pick: no page of the first screen picks pictures
  chooseImage: (o?: ChooseImageOptions): Promise<Blob[]> => import('./imagePicker').then((m) => m.chooseImage(o)),
  readFileAsBase64: (file: Blob): Promise<string> => import('./imagePicker').then((m) => m.readFileAsBase64(file)),
  // loaded with the first save: the web build saves a file as a download
  downloadFile: (url: string, name: string): Promise<void> => import('./download').then((m) => m.downloadFile(url, name)),
  // loaded with the first call: only the scan page reads codes, and the reader is large
  createBarcodeView: (o: BarcodeViewOptions): Promise<BarcodeView> => import('./barcode').then((m) => m.createBarcodeView(o)),
  decodeBarcodeImage: (file: Blob): Promise<BarcodeRead> => import('./barcode').then((m) => m.decodeBarcodeImage(file)),
  vibrateShort: system.vibrateShort,
  vibrate: system.vibrate,
  openURL: system.openURL,

  getSystemInfoSync: system.getSystemInfoSync,
  getNativeRuntime: system.getNativeRuntime,
  getBridge: system.getBridge,
  getNetworkInfo: system.getNetworkInfo,
  isDocumentHidden: system.isDocumentHidden,
  requestIdleCallback: system.requestIdleCallback,
  whenFirstPainted: system.whenFirstPainted,

  createAudioPlayer: audio.createAudioPlayer,
  createToneContext: audio.createToneContext,
  hasUserInteracted: audio.hasUserInteracted,
  onUserGesture: audio.onUserGesture,

  notificationPermission: notification.notificationPermission,
  requestNotificationPermission: notification.requestNotificationPermission,
  showNotification: notification.showNotification,
  focusWindow: notification.focusWindow,

  isPageHidden: visibility.isPageHidden,
  onPageVisible: visibility.onPageVisible,
  getDocumentTitle: visibility.getDocumentTitle,
  setDocumentTitle: visibility.setDocumentTitle,

  $emit: bus.$emit,
  $on: bus.$on,
  $off: bus.$off,
  $once: bus.$once,
}

export type Platform = typeof platform
export type { NavOptions, NavResult, BackOptions, PageInfo, RouteDef, PageStyle } from './pages'
export type { HttpRequest, HttpResponse, HttpFailure } from './http'
export type { SocketTask } from './socket'
export type { AudioPlayer, AudioPlayerOptions, ToneContext, ToneSpec } from './audio'
export type { NotifyPermission, NotificationOptions, SystemNotice } from './notification'
export type { ModalOptions, ModalResult, ToastOptions } from './ui'
export type { ImageInfo } from './image'
export type { ChooseImageOptions } from './imagePicker'
export type { BarcodeFormatName, BarcodeRead, BarcodeRect, BarcodeView, BarcodeViewOptions } from './barcode'
export type { NativeRuntime, NativeBridge, NativeKeyValue, NativeSocket, SystemInfo, NetworkInfo } from './system'
export { onLoad, onShow, onHide, onUnload, onBackPress, onPullDownRefresh, usePage } from './hooks'
export { onLaunch, registerRoutes, setHistoryGuard, parsePageUrl, APP_NAME } from './pages'
export { getSettings, loadSettings, setSettings } from './settings'
export { holdPrerendered } from './prerender'
export { default as PageHost } from './PageHost.vue'
