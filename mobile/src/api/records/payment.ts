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
