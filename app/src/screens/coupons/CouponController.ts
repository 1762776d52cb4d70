import { createCoupon, listCoupons, setCouponActive } from '../../api/couponApi';
import type { Coupon } from '../../models/coupon';
import type { JsonObject } from '../../models/json';
import { ListController } from '../../toolkit/listController';
import type { WriteResult, WriteSink } from '../../toolkit/writeOutcome';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '优惠券';

/** The coupon list: an answer other than 200 keeps what is shown; creation and the switch reload. */
export class CouponController extends ListController<Coupon> {
  constructor(sink: WriteSink = writeSink) {
    super(TAG, sink);
  }

  protected async fetch(): Promise<readonly Coupon[]> {
    const coupons = await listCoupons();
    return coupons ?? this.items;
  }

  /** Sends the opposite of the card's state; the reload shows what the server holds. */
  toggle(coupon: Coupon): Promise<WriteResult> {
    return this.write(() => setCouponActive(coupon.id, !coupon.is_active));
  }

  create(body: JsonObject): Promise<WriteResult> {
    return this.write(() => createCoupon(body));
  }
}
