// The fixed tables of the mine tab and the readers that turn the user and member card records
// into the figures it shows. A missing or mistyped field shows as empty or zero, never breaks.
import { isRecord, numberOf, textOf } from '../../../app/read'

export type OrderIcon = 'all' | 'ship' | 'receive' | 'review' | 'done'
export type ToolIcon = 'gift' | 'address' | 'service' | 'feedback'

/** An order shortcut: opens the order list on the tab of `index`. */
export interface OrderShortcut {
  text: string
  /** 1 = all orders … 5 = completed */
  index: number
  icon: OrderIcon
}

/** A tool: `target` is the name handed to `skip`. */
export interface Tool {
  text: string
  target: string
  icon: ToolIcon
}

export const ORDER_LIST: readonly OrderShortcut[] = [
  { text: '全部订单', index: 1, icon: 'all' },
  { text: '待发货', index: 2, icon: 'ship' },
  { text: '待收货', index: 3, icon: 'receive' },
  { text: '待评价', index: 4, icon: 'review' },
  { text: '已完成', index: 5, icon: 'done' },
]

export const INSTRUMENT_LIST: readonly Tool[] = [
  { text: '邀请有礼', target: 'share', icon: 'gift' },
  { text: '地址管理', target: 'address', icon: 'address' },
  { text: '帮助与客服', target: 'kefu', icon: 'service' },
  { text: '意见反馈', target: 'feedback', icon: 'feedback' },
]

/** The fields of `user/info` → `data` that this tab reads; anything else is kept as sent. */
export interface UserInfo {
  avatar?: unknown
  nickname?: unknown
  personalized_signature?: unknown
  vip?: unknown
  favorite_count?: unknown
  footprint_count?: unknown
  money?: unknown
  coupon_count?: unknown
  [field: string]: unknown
}

/** `user/member-card-info` → `data` */
export interface MemberCard {
  name?: unknown
  rights?: unknown
  [field: string]: unknown
}

const NO_SIGNATURE = '无个性，不签名。'
/** the wallet's empty balance */
export const EMPTY_BALANCE = '0.00'
/** footprint counts from this on show as "99+" */
const FOOTPRINT_CAP = 99

function count(value: unknown): number {
  const n = numberOf(value)
  return Number.isFinite(n) ? n : 0
}

export function avatarOf(user: UserInfo): string {
  return typeof user.avatar === 'string' ? user.avatar.trim() : ''
}

export function nicknameOf(user: UserInfo): string {
  return textOf(user.nickname)
}

export function signatureOf(user: UserInfo): string {
  return textOf(user.personalized_signature) || NO_SIGNATURE
}

export function favoriteLine(user: UserInfo): string {
  return `${count(user.favorite_count)} 个商品收藏`
}

export function footprintLine(user: UserInfo): string {
  const n = count(user.footprint_count)
  return `${n < FOOTPRINT_CAP ? n : '99+'} 条浏览记录`
}

/** the balance as the backend sends it; "0.00" while there is none */
export function balanceOf(user: UserInfo): string {
  return textOf(user.money) || EMPTY_BALANCE
}

export function couponCountOf(user: UserInfo): string {
  return String(count(user.coupon_count))
}

/** the member level as text, for the member card screen */
export function levelOf(user: UserInfo): string {
  return textOf(user.vip)
}

export function cardNameOf(card: MemberCard): string {
  return textOf(card.name)
}

/** the name of the card's first right; "" for a card without rights */
export function discountOf(card: MemberCard): string {
  const rights = card.rights
  const first: unknown = Array.isArray(rights) ? rights[0] : undefined
  return isRecord(first) ? textOf(first.name) : ''
}
