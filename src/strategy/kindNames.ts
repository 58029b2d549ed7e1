// The trading kinds' names: a module of its own, so that the shell's trade tab draws its
// segments without the template tables.
import type { TradeCategory } from '@/shared/accounts'

export const KIND_NAMES: Readonly<Record<TradeCategory, string>> = {
  PERP: '永续合约',
  EVENT: '事件合约',
  GOLD: '黄金EA',
}
