import type { JsonObject } from '../models/json';
import type { HttpResponse } from '../platform/http';
import { Log } from '../utils/log';
import { ApiClient } from './client';
import { answerObject, writeOutcome } from './decode';
import { apiPath } from './endpoints';

/** What a payment request got: paid (200), or refused with its status and the answer's "detail". */
export type PaymentOutcome = { paid: true } | { paid: false; status: number; detail: string | null };

/** A WeChat Pay code: the answer object, or the refusal. */
export type QrCodeOutcome = { answer: JsonObject } | { answer: null; status: number; detail: string | null };

export function paymentOutcome(response: HttpResponse): PaymentOutcome {
  if (response.status === 200) return { paid: true };
  return { paid: false, status: response.status, detail: writeOutcome(response).detail };
}

export class PaymentApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  /**
   * A WeChat Pay code for the order; the sheet reads the answer's "code_url". With a member the
   * amount is the discounted one, which the server checks against the member's rate.
   */
  static async createQrCode(
    orderId: string,
    totalAmount: number,
    memberId: string | null = null,
  ): Promise<QrCodeOutcome> {
    const body: Record<string, unknown> = {
      order_id: orderId,
      total_amount: totalAmount,
      description: '餐饮消费',
    };
    if (memberId !== null) body['member_id'] = memberId;
    const response = await PaymentApi._api.post('/payments/qrcode', { body });
    if (response.status === 200) return { answer: answerObject(response) };
    return { answer: null, status: response.status, detail: writeOutcome(response).detail };
  }

  /** Any status but 200 reads as not paid, without looking at the body. */
  static async getPaymentStatus(orderId: string): Promise<JsonObject> {
    const response = await PaymentApi._api.get(apiPath`/payments/status/${orderId}`);
    return response.status === 200 ? answerObject(response) : { paid: false, status: 'error' };
  }

  /** The whole amount by one method; with a member, at the member's discount. */
  static async confirmPayment(
    orderId: string,
    method: string,
    memberId: string | null = null,
  ): Promise<PaymentOutcome> {
    const body: Record<string, unknown> = { order_id: orderId, method };
    if (memberId !== null) body['member_id'] = memberId;
    return paymentOutcome(await PaymentApi._api.post('/payments/confirm', { body }));
  }

  /**
   * A payment split over several methods; never throws: null when the request failed (logged). A
   * member's id goes along whenever there is one, also without a stored-value part, so that the
   * member's discount applies.
   */
  static async comboPayment(
    orderId: string,
    methods: Record<string, number>,
    memberId: string | null,
    memberBalance: number,
    options: { amount?: number | null } = {},
  ): Promise<PaymentOutcome | null> {
    try {
      const body: Record<string, unknown> = { order_id: orderId, methods };
      if (memberId !== null) {
        body['member_id'] = memberId;
        if (memberBalance > 0) body['member_balance'] = memberBalance;
      }
      const amount = options.amount;
      if (amount !== undefined && amount !== null && amount > 0) body['amount'] = amount;
      return paymentOutcome(await PaymentApi._api.post('/payments/combo', { body }));
    } catch (error) {
      Log.e('支付', '组合支付失败', error);
      return null;
    }
  }
}
