/**
 * Opens the payment sheet for an order and completes with true when the order was paid.
 * Stand-in until the payment sheet is built: nothing is paid.
 */
export function showPaymentSheet(orderId: string, amount: number): Promise<boolean> {
  void orderId;
  void amount;
  return Promise.resolve(false);
}
