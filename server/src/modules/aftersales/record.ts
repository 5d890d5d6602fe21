import { cachedStatement, type DB } from '../../db/connection.ts';
import { toYuan } from '../../core/money.ts';
import type { ReturnApply } from '@velmora/contract/aftersales';

// A return application as the order screens read it (the entries of `omsOrderReturnApplyVo`).

/** The request's row: its own columns, the amount in cents, and what decides the fields made from them. */
type ApplyRow = Omit<ReturnApply, ComputedField | 'returnAmount'> & {
  returnCents: number;
  parcelTime: string | null;
  revokeTime: string | null;
  shopId: number;
};

/** Fields made from the row or from the order's first goods line. */
type ComputedField =
  | 'productId'
  | 'productSkuId'
  | 'productName'
  | 'productPic'
  | 'productAttr'
  | 'productCount'
  | 'productPrice'
  | 'productRealPrice'
  | 'status'
  | 'refundEnd'
  | 'returnName'
  | 'returnPhone'
  | 'shopnum'
  | 'userReturnTime';

/**
 * The goods line comes from the caller and is repeated unchanged in each entry.
 */
export interface ReturnApplyItem {
  productId: number;
  productSkuId: number | null;
  productName: string;
  productPic: string;
  productAttr: string;
  productPriceCents: number;
  productQuantity: number;
}

/** The order's requests, newest first (at most one today), with the first goods line of the order. */
export function returnApplies(db: DB, orderId: number, item: ReturnApplyItem | undefined): ReturnApply[] {
  const rows = cachedStatement<[number], ApplyRow>(
    db,
    `SELECT a.id, a.order_id AS orderId, a.member_id AS memberId, m.phone AS memberUsername, o.order_sn AS orderSn,
            a.type, a.receive_status AS receiveStatus, a.reason, a.description, a.proof_pics AS proofPics,
            a.return_amount_cents AS returnCents, a.created_at AS createTime, a.handle_time AS handleTime,
            a.receive_time AS receiveTime, a.success_time AS successTime, a.refuse_reason AS refuseReason,
            a.refuse_add AS refuseAdd, a.platform_status AS platformStatus, a.platform, a.platform_pic AS platformPic,
            a.receive_address AS receiveAddress, a.receive_name AS receiveName, a.receive_phone AS receivePhone,
            a.receive_company AS receiveCompany, a.receive_company_num AS receiveCompanyNum, a.receive_num AS receiveNum,
            a.receive_pic AS receivePic, a.parcel_time AS parcelTime, a.revoke_time AS revokeTime, o.shop_id AS shopId
       FROM order_return_applies a JOIN orders o ON o.id = a.order_id JOIN members m ON m.id = a.member_id
      WHERE a.order_id = ? ORDER BY a.id DESC`,
  ).all(orderId);
  return rows.map(({ returnCents, revokeTime, shopId, parcelTime, ...row }) => ({
    ...row,
    returnAmount: toYuan(returnCents),
    productId: item?.productId ?? null,
    productSkuId: item?.productSkuId ?? null,
    productName: item?.productName ?? '',
    productPic: item?.productPic ?? '',
    productAttr: item?.productAttr ?? '',
    productCount: item?.productQuantity ?? 0,
    productPrice: toYuan(item?.productPriceCents ?? 0),
    productRealPrice: toYuan(returnCents),
    status: revokeTime ? 3 : row.successTime ? 2 : row.handleTime ? 1 : 0,
    refundEnd: row.successTime,
    returnName: row.receiveName,
    returnPhone: row.receivePhone,
    shopnum: String(shopId),
    userReturnTime: parcelTime,
  }));
}
