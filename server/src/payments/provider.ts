/** A QR payment waiting for the customer: what the provider is told when it makes the code. */
export interface QrPaymentRequest {
  paymentId: string;
  amountCents: number;
  description: string;
  /** This server's public address (the setting, never a request's Host), for codes that lead back here. */
  origin: string;
}

/** The code the customer scans, and what the payment row keeps to find the payment again. */
export interface QrCode {
  codeUrl: string;
  reference: string;
}

/**
 * A provider of QR payments (WeChat Pay). It makes the code for a pending payment; the payment
 * completes when the provider reports it, by the reference it gave.
 */
export interface QrPaymentProvider {
  /** Stored with each payment it makes a code for. */
  readonly name: string;
  createCode(request: QrPaymentRequest): QrCode;
}
