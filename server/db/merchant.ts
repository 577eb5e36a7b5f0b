import type { Db } from './database'

// Applications to open a shop: one per user. One under review or approved stays; a refused one may be
// replaced by a new application, which starts the review again.

export const ApplicationStatus = { review: 0, approved: 1, refused: 2 } as const
export type ApplicationStatusValue = (typeof ApplicationStatus)[keyof typeof ApplicationStatus]

export const SHOP_TYPES = ['个人', '企业'] as const
export type ShopType = (typeof SHOP_TYPES)[number]

interface NewApplication {
  userId: number
  shopType: ShopType
  shopName: string
  shopScope: string
  responsiblePerson: string
  phone: string
  email: string
  /** addresses of the caller's stored uploads */
  licenceImg: string
  cardFrontImg: string
  cardBackImg: string
  now: number
}

interface ApplicationRow {
  id: number
  user_id: number
  shop_type: ShopType
  shop_name: string
  shop_scope: string
  responsible_person: string
  phone: string
  email: string
  licence_img: string
  card_front_img: string
  card_back_img: string
  status: number
  reason: string
  created_at: number
  reviewed_at: number | null
}

export function applicationOf(db: Db, userId: number): ApplicationRow | undefined {
  return db.prepare<[number], ApplicationRow>('SELECT * FROM merchant_applications WHERE user_id = ?').get(userId)
}

/** The state as the user record carries it: `ruzhu` 1 once applied, the review state and a refusal's reason. */
export function applicationState(db: Db, userId: number): { ruzhu: number; shenhestatus: number; jujueyuanyin: string } {
  const row = applicationOf(db, userId)
  if (!row) return { ruzhu: 0, shenhestatus: 0, jujueyuanyin: '' }
  return { ruzhu: 1, shenhestatus: row.status, jujueyuanyin: row.status === ApplicationStatus.refused ? row.reason : '' }
}

/** Files the application; 'open' when one is under review or approved already. Call inside a transaction. */
export function submitApplication(db: Db, a: NewApplication): 'ok' | 'open' {
  const current = applicationOf(db, a.userId)
  if (current && current.status !== ApplicationStatus.refused) return 'open'
  db.prepare<[number, string, string, string, string, string, string, string, string, string, number]>(
    `INSERT INTO merchant_applications (user_id, shop_type, shop_name, shop_scope, responsible_person, phone, email,
       licence_img, card_front_img, card_back_img, status, reason, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '', ?, NULL)
     ON CONFLICT (user_id) DO UPDATE SET shop_type = excluded.shop_type, shop_name = excluded.shop_name,
       shop_scope = excluded.shop_scope, responsible_person = excluded.responsible_person, phone = excluded.phone,
       email = excluded.email, licence_img = excluded.licence_img, card_front_img = excluded.card_front_img,
       card_back_img = excluded.card_back_img, status = 0, reason = '', created_at = excluded.created_at,
       reviewed_at = NULL`,
  ).run(
    a.userId,
    a.shopType,
    a.shopName,
    a.shopScope,
    a.responsiblePerson,
    a.phone,
    a.email,
    a.licenceImg,
    a.cardFrontImg,
    a.cardBackImg,
    a.now,
  )
  return 'ok'
}

/** The reviewer's decision (there is no reviewers' screen: seeds and tests decide). */
export function reviewApplication(db: Db, userId: number, status: ApplicationStatusValue, reason: string, now: number): void {
  db.prepare<[number, string, number, number]>(
    'UPDATE merchant_applications SET status = ?, reason = ?, reviewed_at = ? WHERE user_id = ?',
  ).run(status, status === ApplicationStatus.refused ? reason : '', now, userId)
}
