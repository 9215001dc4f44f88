import type { AppContext, Payments } from '../context.ts';
import type { PaymentGateway, PaymentProvider } from '../payments/gateway.ts';
import { ContextLoop } from './loop.ts';

/** One kind of payment work: does what is due, answers how much it did. */
export type PaymentWork = (ctx: AppContext) => Promise<number>;

/**
 * The gateways, and the loop of every process that sends the refunds asked and checks the
 * payment pages due (see operations/refunds.ts and operations/payments.ts): a round every
 * interval or when kicked, claimed row by row, so processes share the work without doing it twice.
 */
export class PaymentsWorker extends ContextLoop implements Payments {
  readonly card: PaymentGateway | null;
  readonly #byProvider: Partial<Record<PaymentProvider, PaymentGateway>>;
  #work: PaymentWork[] = [];

  constructor(
    gateways: {
      card: PaymentGateway | null;
      byProvider: Partial<Record<PaymentProvider, PaymentGateway>>;
    },
    known: (err: unknown) => boolean = () => false,
  ) {
    super(
      async (ctx) => {
        let done = 0;
        for (const work of this.#work) done += await work(ctx);
        return done;
      },
      (ctx, err) => {
        if (!known(err)) ctx.log.error({ err }, 'payments round failed');
      },
    );
    this.card = gateways.card;
    this.#byProvider = gateways.byProvider;
  }

  gateway(provider: PaymentProvider): PaymentGateway {
    const gateway = this.#byProvider[provider];
    if (gateway === undefined) throw new Error(`no ${provider} gateway is configured`);
    return gateway;
  }

  start(ctx: AppContext, work: PaymentWork[], intervalMs = 1_000): void {
    this.#work = work;
    this.begin(ctx, intervalMs);
  }
}
