import { PAGE_SIZE } from '../lib/goodsQuery'
import type { Db } from './database'
import { missing, refused, type Outcome } from './outcome'

// The signed-in user's delivery addresses. Every statement names the user, so an id of someone
// else's address simply finds nothing.

/** Most addresses one user may keep. */
const MAX_ADDRESSES = 20

/** Who receives a parcel and where: the part of an address an order keeps a copy of. */
export interface Consignee {
  consignee_name: string
  consignee_phone: string
  province: string
  city: string
  area: string
  detail_address: string
  postcode: string
}

export interface AddressFields extends Consignee {
  /** 1 = make it the default address */
  status: 0 | 1
  /** changed only when given */
  id_number?: string
}

interface AddressRow extends Consignee {
  id: number
  id_number: string
  is_default: number
}

const COLUMNS = 'id, consignee_name, consignee_phone, province, city, area, detail_address, postcode, id_number, is_default'

/** The address record of the list and of the add and edit answers; the identity number stays out of it. */
export function addressRecord(row: Consignee & { id: number; is_default: number }) {
  return {
    id: row.id,
    consignee_name: row.consignee_name,
    consignee_phone: row.consignee_phone,
    province: row.province,
    city: row.city,
    area: row.area,
    detail_address: row.detail_address,
    postcode: row.postcode,
    status: row.is_default === 1 ? 1 : 0,
  }
}

type AddressRecord = ReturnType<typeof addressRecord>

type AddressOutcome = Outcome<AddressRecord>

const MISSING = missing('地址不存在')

/** One page of the user's addresses: the default first, then the newest. */
export function addressPage(db: Db, userId: number, page: number): AddressRecord[] {
  return db
    .prepare<[number, number, number], AddressRow>(
      `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    .map(addressRecord)
}

/** The default address with the receiver's identity number, for the order confirmation. */
export function defaultAddress(db: Db, userId: number): (AddressRecord & { id_number: string }) | undefined {
  const row = db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId)
  return row && { ...addressRecord(row), id_number: row.id_number }
}

function findAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId)
}

function clearDefault(db: Db, userId: number): void {
  db.prepare<[number]>('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
}

export function addAddress(db: Db, userId: number, fields: AddressFields, now: number): AddressOutcome {
  return db.transaction((): AddressOutcome => {
    const held = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId)?.n ?? 0
    if (held >= MAX_ADDRESSES) return refused(`最多保存${MAX_ADDRESSES}个收货地址`)
    if (fields.status === 1) clearDefault(db, userId)
    const id = insertAddress(db, userId, fields, now)
    return { ok: true, data: addressRecord(findAddress(db, userId, id)!) }
  })()
}

/** Stores an address as given (the caller sees to the limit and to the one default); its new id. */
export function insertAddress(db: Db, userId: number, fields: AddressFields, now: number): number {
  const result = db
    .prepare<[number, string, string, string, string, string, string, string, string, number, number, number]>(
      `INSERT INTO addresses (user_id, consignee_name, consignee_phone, province, city, area, detail_address, postcode,
         id_number, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, fields.consignee_name, fields.consignee_phone, fields.province, fields.city, fields.area,
      fields.detail_address, fields.postcode, fields.id_number ?? '', fields.status, now, now)
  return Number(result.lastInsertRowid)
}

/**
 * Changes one of the user's addresses. Status 1 makes it the default (the old default loses the
 * flag); status 0 on the default leaves the user without one, as asked.
 */
export function editAddress(db: Db, userId: number, id: number, fields: AddressFields, now: number): AddressOutcome {
  return db.transaction((): AddressOutcome => {
    const row = findAddress(db, userId, id)
    if (!row) return MISSING
    if (fields.status === 1 && row.is_default !== 1) clearDefault(db, userId)
    db.prepare<[string, string, string, string, string, string, string, string, number, number, number, number]>(
      `UPDATE addresses SET consignee_name = ?, consignee_phone = ?, province = ?, city = ?, area = ?, detail_address = ?,
         postcode = ?, id_number = ?, is_default = ?, updated_at = ?
       WHERE id = ? AND user_id = ?`,
    ).run(fields.consignee_name, fields.consignee_phone, fields.province, fields.city, fields.area, fields.detail_address,
      fields.postcode, fields.id_number ?? row.id_number, fields.status, now, id, userId)
    return { ok: true, data: addressRecord(findAddress(db, userId, id)!) }
  })()
}

/**
 * Deletes one of the user's addresses. When it was the default, the newest remaining address
 * becomes the default, so the order confirmation still has one to offer.
 */
export function deleteAddress(db: Db, userId: number, id: number): Outcome {
  return db.transaction((): Outcome => {
    const row = findAddress(db, userId, id)
    if (!row) return MISSING
    db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
    if (row.is_default === 1) {
      db.prepare<[number, number]>(
        'UPDATE addresses SET is_default = 1 WHERE id = (SELECT MAX(id) FROM addresses WHERE user_id = ?) AND user_id = ?',
      ).run(userId, userId)
    }
    return { ok: true }
  })()
}
