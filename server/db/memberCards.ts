// The member cards by level and the rights each brings. The first right is always the card's
// discount, which the mine tab shows in its member strip.

interface CardSpec {
  name: string
  rights: string[]
}

const CARDS: Record<1 | 2 | 3, CardSpec> = {
  1: { name: '银卡会员', rights: ['9.5折', '每月免邮券', '专属客服', '生日礼遇'] },
  2: { name: '金卡会员', rights: ['9折', '全场包邮', '专属客服', '生日礼遇', '新品优先购'] },
  3: { name: '黑卡会员', rights: ['8.5折', '全场包邮', '一对一顾问', '生日礼遇', '新品优先购', '免费退换'] },
}

/** A right's picture, drawn by the media routes from its address. */
const rightIcon = (level: number, n: number, name: string) =>
  `/media/member/${level}/right-${n}.svg?w=96&h=96&t=${encodeURIComponent([...name].slice(0, 2).join(''))}`

/**
 * The card of a member level. A user without membership (level 0) is shown the first card, the one
 * they can open; levels above the highest card get the highest.
 */
export function memberCard(vip: number, memberCardNo: string) {
  const level = (Math.min(3, Math.max(1, Math.trunc(vip) || 1)) as 1 | 2 | 3)
  const card = CARDS[level]
  return {
    level,
    name: card.name,
    member_card_no: memberCardNo,
    rights: card.rights.map((name, i) => ({ name, icon: rightIcon(level, i + 1, name) })),
  }
}
