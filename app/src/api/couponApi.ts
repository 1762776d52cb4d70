import { couponFromJson, type Coupon } from '../models/coupon';
import type { JsonObject } from '../models/json';
import { ApiClient } from './client';
import { bareList, writeOutcome, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

/** The coupon endpoints. Network errors and malformed answers reach the caller. */

/** The restaurant's coupons in the backend's order; null for any status but 200. */
export async function listCoupons(): Promise<Coupon[] | null> {
  const response = await ApiClient.instance.get('/coupons');
  return response.status === 200 ? bareList(response, couponFromJson) : null;
}

export async function createCoupon(body: JsonObject): Promise<WriteOutcome> {
  return writeOutcome(await ApiClient.instance.post('/coupons', { body }));
}

/** Switches the coupon on or off. */
export async function setCouponActive(couponId: string, active: boolean): Promise<WriteOutcome> {
  const response = await ApiClient.instance.put(apiPath`/coupons/${couponId}`, {
    body: { is_active: active },
  });
  return writeOutcome(response);
}
