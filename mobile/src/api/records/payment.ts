import { readObject, readOptionalText, readText } from './read';

/** The id of the payment intent in `createPaymentIntent`'s answer; empty when there is none. */
export function paymentIntentIdOf(answer: unknown): string {
  return readText(readObject(answer, 'paymentIntent'), 'id');
}

/** The payment's status in `demoConfirm`'s answer; null when the answer carries none. */
export function paymentStatusOf(answer: unknown): string | null {
  return readOptionalText(answer, 'status');
}

/** The one status that means the payment was taken. */
export const PAYMENT_SUCCEEDED = 'SUCCEEDED';

/** The page's address on the provider in `createPaymentIntent`'s answer; empty without one. */
export function checkoutUrlOf(answer: unknown): string {
  return readText(readObject(answer, 'paymentIntent'), 'checkoutUrl');
}

/** The intent's own status in `createPaymentIntent`'s answer (coupons may have paid it). */
export function intentStatusOf(answer: unknown): string {
  return readText(readObject(answer, 'paymentIntent'), 'status');
}

/** `fetchPaymentState`'s answer: whether customers pay by card, and the payment's status. */
export function paymentStateOf(answer: unknown): { cardPayments: boolean; status: string } {
  const payment = readObject(answer, 'payment');
  return {
    cardPayments: payment.cardPayments === true,
    status: readText(payment, 'status'),
  };
}
