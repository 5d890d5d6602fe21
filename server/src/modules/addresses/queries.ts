import type { AddressRecord } from '@velmora/contract/addresses';
import { cachedStatement, type DB } from '../../db/connection.ts';

export type { AddressRecord };

/** What a member writes into an address. */
export type AddressFields = Omit<AddressRecord, 'id'>;

const COLUMNS = `id, name, phone_number AS phoneNumber, province, city, region, detail_address AS detailAddress,
  default_status AS defaultStatus`;

/** The member's addresses, the default first, then in the order they were added. */
export function addressesOf(db: DB, memberId: number): AddressRecord[] {
  return cachedStatement<[number], AddressRecord>(db, `SELECT ${COLUMNS} FROM receive_addresses WHERE member_id = ? ORDER BY default_status DESC, id`).all(
    memberId,
  );
}

/** One of the member's own addresses, or undefined (also for another member's). */
export function addressOf(db: DB, memberId: number, id: number): AddressRecord | undefined {
  return cachedStatement<[number, number], AddressRecord>(db, `SELECT ${COLUMNS} FROM receive_addresses WHERE id = ? AND member_id = ?`).get(id, memberId);
}

/** Clears the member's default mark, but on `keepId`. */
export function clearDefault(db: DB, memberId: number, keepId = 0): void {
  cachedStatement(db, 'UPDATE receive_addresses SET default_status = 0 WHERE member_id = ? AND default_status = 1 AND id <> ?').run(memberId, keepId);
}

/** Inserts an address and returns its id. */
export function insertAddress(db: DB, memberId: number, a: AddressFields, at: string): number {
  return cachedStatement<[AddressFields & { memberId: number; at: string }], number>(
    db,
    `INSERT INTO receive_addresses (member_id, name, phone_number, province, city, region, detail_address, default_status,
       created_at, modify_time)
     VALUES (@memberId, @name, @phoneNumber, @province, @city, @region, @detailAddress, @defaultStatus, @at, @at)
     RETURNING id`,
  )
    .pluck()
    .get({ memberId, ...a, at })!;
}

/** Rewrites one of the member's addresses; false when the member has no such address. */
export function updateAddressRow(db: DB, memberId: number, id: number, a: AddressFields, at: string): boolean {
  return (
    cachedStatement(
      db,
      `UPDATE receive_addresses SET name = @name, phone_number = @phoneNumber, province = @province, city = @city,
         region = @region, detail_address = @detailAddress, default_status = @defaultStatus, modify_time = @at
       WHERE id = @id AND member_id = @memberId`,
    ).run({ id, memberId, ...a, at }).changes === 1
  );
}

/** Removes one of the member's addresses; false when the member has no such address. */
export function deleteAddressRow(db: DB, memberId: number, id: number): boolean {
  return cachedStatement(db, 'DELETE FROM receive_addresses WHERE id = ? AND member_id = ?').run(id, memberId).changes === 1;
}

/** What decides whether an order's receiving address may still change. */
export interface OrderAddressState {
  status: number;
  afterStatus: number;
  writeOffCode: string;
}

/** One of the member's own orders as far as its address goes, or undefined (also for another member's). */
export function orderAddressState(db: DB, memberId: number, orderId: number): OrderAddressState | undefined {
  return cachedStatement<[number, number], OrderAddressState>(
    db,
    `SELECT status, after_status AS afterStatus, write_off_code AS writeOffCode FROM orders
      WHERE id = ? AND member_id = ? AND delete_status = 0`,
  ).get(orderId, memberId);
}

/** Writes the receiver into one of the member's own orders. */
export function writeOrderAddress(db: DB, memberId: number, orderId: number, a: AddressFields, at: string): void {
  cachedStatement(
    db,
    `UPDATE orders SET receiver_name = @name, receiver_phone = @phoneNumber, receiver_province = @province,
       receiver_city = @city, receiver_region = @region, receiver_detail_address = @detailAddress, modify_time = @at
     WHERE id = @orderId AND member_id = @memberId`,
  ).run({
    orderId,
    memberId,
    name: a.name,
    phoneNumber: a.phoneNumber,
    province: a.province,
    city: a.city,
    region: a.region,
    detailAddress: a.detailAddress,
    at,
  });
}
