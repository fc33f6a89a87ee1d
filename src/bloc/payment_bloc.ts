import { Bloc, BlocLink } from '../lib/bloc';
import type { Payment, PaymentPeriod } from '../model/payment';
import type { PaymentRepository } from '../repository/payment_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { TokenBloc, TokenState } from './token_bloc';

export abstract class PaymentEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Load the payment of a chosen pay period, or of the current one without an id. */
export class GetPayment extends PaymentEvent {
  constructor(readonly periodId: number | null = null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.periodId];
  }
}

/** The shown payment and the picker's periods; neither before the first load. */
export class PaymentState {
  constructor(
    readonly payment: Payment | null = null,
    readonly periods: readonly PaymentPeriod[] | null = null,
  ) {}

  get props(): readonly unknown[] {
    return [this.payment, this.periods];
  }
}

/**
 * A load failed: what was shown stays, and the screen tells the driver. Carries the error so
 * that two failures in a row are two states.
 */
export class PaymentFailed extends PaymentState {
  constructor(
    from: PaymentState,
    readonly error: unknown,
  ) {
    super(from.payment, from.periods);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.error];
  }
}

/** The server answered with a status other than 200. */
export class PaymentUnavailable extends Error {
  constructor() {
    super('payment not available');
    this.name = 'PaymentUnavailable';
  }
}

/** Newest first by the server's names, compared as plain text. */
function byNameDescending(a: PaymentPeriod, b: PaymentPeriod): number {
  const x = a.name ?? '';
  const y = b.name ?? '';
  return x > y ? -1 : x < y ? 1 : 0;
}

/** The earnings page's bloc; one per opening of the page. */
export class PaymentBloc extends Bloc<PaymentEvent, PaymentState> {
  httpClientBloc: HttpClientBloc | null = null;
  paymentRepository: PaymentRepository | null = null;
  private readonly tokenLink = new BlocLink<TokenBloc>((state) => this._tokenListener(state));

  constructor(initialState: PaymentState = new PaymentState()) {
    super(initialState);
    this.on(GetPayment, async (event, emit) => {
      try {
        const payment = await this.fetch(event.periodId);
        if (payment === null) throw new PaymentUnavailable();
        if (event.periodId === null) {
          // The current period joins the choices even when the server lists it already.
          const periods = [...payment.paymentPeriods, payment.currentPaymentPeriod].sort(byNameDescending);
          emit(new PaymentState(payment, periods));
        } else {
          emit(new PaymentState(payment, this.state.periods));
        }
      } catch (error) {
        emit(new PaymentFailed(this.state, error));
      }
    });
  }

  get tokenBloc(): TokenBloc | null {
    return this.tokenLink.current;
  }

  /** Subscribes to the login state and reacts to the current one at once. */
  set tokenBloc(bloc: TokenBloc) {
    this.tokenLink.attach(bloc);
  }

  private _tokenListener(state: TokenState): void {
    if (state.token !== null) this.add(new GetPayment());
  }

  private async fetch(periodId: number | null): Promise<Payment | null> {
    if (this.paymentRepository === null) throw new Error('PaymentBloc: paymentRepository is not set');
    if (this.httpClientBloc === null) throw new Error('PaymentBloc: httpClientBloc is not set');
    return this.paymentRepository.fetchPayment(
      this.httpClientBloc.state.client,
      this.tokenLink.current?.state.token ?? null,
      periodId,
    );
  }

  override async close(): Promise<void> {
    this.tokenLink.detach();
    await super.close();
  }
}
