/*
 * Inserts two fixed addresses for member 1 straight through insertAddress, without checkedAddress
 * or clearDefault, so the values must already be in their stored form.
 */
import type { DB } from '../../db/connection.ts';
import type { Settings } from '../../settings.ts';
import { insertAddress } from './queries.ts';

const SEEDED_AT = '2026-01-05 09:00:00';

/** The demo member's two addresses, the second of them the default; the neighbour has none. */
export function seedAddresses(db: DB, settings: Settings): void {
  insertAddress(
    db,
    1,
    {
      name: '林晓',
      phoneNumber: settings.demoPhone,
      province: '广东省',
      city: '深圳市',
      region: '南山区',
      detailAddress: '科技园南路 88 号 3 栋 501',
      defaultStatus: 0,
    },
    SEEDED_AT,
  );
  // Only this row carries the mark, so addressesOf lists it first despite its later insertion.
  insertAddress(
    db,
    1,
    {
      name: '林晓',
      phoneNumber: '13912345678',
      province: '北京市',
      city: '市辖区',
      region: '朝阳区',
      detailAddress: '建国路 93 号万达广场 6 号楼 1201',
      defaultStatus: 1,
    },
    SEEDED_AT,
  );
}
