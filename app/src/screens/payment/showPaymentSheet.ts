/**
 * Opens the payment sheet for an order and tells whether it was paid. Until the sheet is part of
 * this build nothing can be paid here, so every order stays unpaid.
 */
export function showPaymentSheet(orderId: string, amount: number): Promise<boolean> {
  void orderId;
  void amount;
  return Promise.resolve(false);
}
