// How a copy task follows its lead trader, as the stand-in keeps it and the app edits it. Pure
// types (this folder is in the app's and the stand-in's builds).

export interface CopyTaskSettings {
  followType: 'SMART' | 'AMOUNT' | 'RATIO'
  multiple: number
  posSideSet: 1 | -1
  stopLossPercent: number
  customAmountBase: number | null
  customPosRatio: number | null
  customLeverage: number | null
  maxSlippage: number
  whiteList: string[]
  blackList: string[]
}
