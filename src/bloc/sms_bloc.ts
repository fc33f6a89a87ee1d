import { Bloc, errorText } from '../lib/bloc';
import { RestError } from '../model/rest_error';
import type { SmsTemplate } from '../model/sms_template';
import type { SMSRepository } from '../repository/sms_repository';
import type { HttpClientBloc } from './http_client_bloc';
import type { TokenBloc } from './token_bloc';

export abstract class SmsEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Load the templates filled for this driver, customer and kind of order. */
export class GetSmsTemplatesEvent extends SmsEvent {
  constructor(
    readonly courierFirst: string,
    readonly customerFirst: string,
    /** The customer's number reduced to "+" and digits, or none. */
    readonly phone: string | null,
    /** "Pickup", "Delivery", "Drop off" or "". */
    readonly orderMode: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.courierFirst, this.customerFirst, this.phone, this.orderMode];
  }
}

export abstract class SmsState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Idle; after a failed load it carries the failure. */
export class SmsStateReady extends SmsState {
  constructor(readonly errors: Readonly<Record<string, string>> | null = null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.errors === null ? null : Object.entries(this.errors)];
  }
}

export class SmsStateProcessing extends SmsState {}

/** The filled templates and the number to text. Templates compare by identity. */
export class SmsStateDone extends SmsState {
  constructor(
    readonly templates: readonly SmsTemplate[],
    readonly phone: string | null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.templates, this.phone];
  }
}

/** The predefined customer text messages; one bloc for the whole run. */
export class SmsBloc extends Bloc<SmsEvent, SmsState> {
  tokenBloc: TokenBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  smsRepository: SMSRepository | null = null;

  constructor(initialState: SmsState = new SmsStateReady()) {
    super(initialState);
    this.on(GetSmsTemplatesEvent, async (event, emit) => {
      emit(new SmsStateProcessing());
      try {
        if (this.smsRepository === null) throw new Error('SmsBloc: smsRepository is not set');
        if (this.httpClientBloc === null) throw new Error('SmsBloc: httpClientBloc is not set');
        const templates = await this.smsRepository.performGetSMSTemplatesSuccessBlock(
          this.httpClientBloc.state.client,
          this.tokenBloc?.state.token ?? null,
          event.courierFirst,
          event.customerFirst,
          event.orderMode,
        );
        emit(new SmsStateDone(templates, event.phone));
      } catch (error) {
        if (error instanceof RestError) {
          emit(new SmsStateReady(error.errors));
          return;
        }
        // A time-out or a malformed reply also ends the wait, so the picker can say so.
        emit(new SmsStateReady({ non_field_errors: errorText(error) }));
        throw error;
      }
    });
  }
}
