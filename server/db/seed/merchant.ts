/*
 * Submits up to three merchant applications and moves two of them on to a decision. The list of
 * wanted entries is built first, and building it already finds or creates the accounts of two of
 * them. The loop then passes over entries that have no usable user or already have an application,
 * submits the others with back-dated times, and calls the review function straight after the
 * submission where the wanted status is a decided one.
 */
import { MEDIA_PREFIX } from '../../media/catalogue'
import { createUser } from '../accounts'
import type { Db } from '../database'
import { ApplicationStatus, applicationOf, reviewApplication, submitApplication, type ApplicationStatusValue } from '../merchant'
import { findUserById, findUserByPhone } from '../users'
import type { SeedUsers } from './step'

// A merchant application in each state, none of them the demo account's, which stays free to apply.
// The accounts of the approved and the refused applications are made here; they have no password.

export const APPROVED_PHONE = '13900139001'
export const REFUSED_PHONE = '13900139002'
export const REFUSED_REASON = '营业执照照片模糊，请重新提交清晰照片'

/** a drawn stand-in picture with its text */
const picture = (userId: number, n: number, text: string) =>
  `${MEDIA_PREFIX}review/0/merchant-${userId}-${n}.svg?w=750&h=500&t=${encodeURIComponent(text)}`

/**
 * Reuses the account that already has this phone; a null from createUser becomes undefined, which
 * the loop below skips.
 */
function accountOf(db: Db, phone: string, now: number): number | undefined {
  return findUserByPhone(db, phone)?.id ?? createUser(db, phone, '', '', now) ?? undefined
}

export function seedMerchantApplications(db: Db, users: SeedUsers, now: number): void {
  const other = users.other === undefined ? undefined : findUserById(db, users.other)
  const wanted: Array<{ userId: number | undefined; phone: string; status: ApplicationStatusValue; shopName: string; shopType: '个人' | '企业' }> = [
    { userId: other?.id, phone: other?.phone ?? '', status: ApplicationStatus.review, shopName: '小白海淘铺', shopType: '个人' },
    { userId: accountOf(db, APPROVED_PHONE, now), phone: APPROVED_PHONE, status: ApplicationStatus.approved, shopName: '朔澜优选贸易', shopType: '企业' },
    { userId: accountOf(db, REFUSED_PHONE, now), phone: REFUSED_PHONE, status: ApplicationStatus.refused, shopName: '港湾美妆小店', shopType: '个人' },
  ]
  for (const [i, a] of wanted.entries()) {
    // The ids can coincide with the demo user's when the configured demo phone is one of these
    // phones, so the id is compared, not the phone.
    if (a.userId === undefined || a.userId === users.demo || applicationOf(db, a.userId)) continue
    // The index comes from the full list, so a skipped entry doesn't shift the others' names or
    // times: entries 0, 1 and 2 date from 3, 2 and 1 days ago.
    submitApplication(db, {
      userId: a.userId,
      shopType: a.shopType,
      shopName: a.shopName,
      shopScope: '进口美妆、母婴用品、保健食品',
      responsiblePerson: ['王小白', '李明', '陈静'][i],
      phone: a.phone,
      email: `shop${i + 1}@example.com`,
      licenceImg: picture(a.userId, 1, '营业执照'),
      cardFrontImg: picture(a.userId, 2, '身份证正面'),
      cardBackImg: picture(a.userId, 3, '身份证反面'),
      now: now - (3 - i) * 24 * 3600 * 1000,
    })
    if (a.status !== ApplicationStatus.review) reviewApplication(db, a.userId, a.status, REFUSED_REASON, now)
  }
}
