import type { JsonObject } from '../models/json';
import { Log } from '../utils/log';
import { ApiClient } from './client';
import { answerObject, seg } from './decode';

export class PaymentApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  /** A WeChat Pay code for the order; the sheet reads the answer's "code_url". */
  static async createQrCode(orderId: string, totalAmount: number): Promise<JsonObject | null> {
    const response = await PaymentApi._api.post('/payments/qrcode', {
      body: { order_id: orderId, total_amount: totalAmount, description: '餐饮消费' },
    });
    return response.status === 200 ? answerObject(response) : null;
  }

  /** Any status but 200 reads as not paid, without looking at the body. */
  static async getPaymentStatus(orderId: string): Promise<JsonObject> {
    const response = await PaymentApi._api.get(`/payments/status/${seg(orderId)}`);
    return response.status === 200 ? answerObject(response) : { paid: false, status: 'error' };
  }

  static async confirmPayment(orderId: string, method: string): Promise<boolean> {
    const response = await PaymentApi._api.post('/payments/confirm', { body: { order_id: orderId, method } });
    return response.status === 200;
  }

  /** A payment split over several methods; never throws. */
  static async comboPayment(
    orderId: string,
    methods: Record<string, number>,
    memberId: string | null,
    memberBalance: number,
    options: { amount?: number | null } = {},
  ): Promise<boolean> {
    try {
      const body: Record<string, unknown> = { order_id: orderId, methods };
      if (memberId !== null && memberBalance > 0) {
        body['member_id'] = memberId;
        body['member_balance'] = memberBalance;
      }
      const amount = options.amount;
      if (amount !== undefined && amount !== null && amount > 0) body['amount'] = amount;
      const response = await PaymentApi._api.post('/payments/combo', { body });
      return response.status === 200;
    } catch (error) {
      Log.e('支付', '组合支付失败', error);
      return false;
    }
  }
}
