import { isJsonMap } from '../helpers/json';
import { Bloc } from '../lib/bloc';
import { getDeviceInfo } from '../platform/device_info';
import { isAccepted } from '../repository/reply';
import type { SignContractRepository } from '../repository/sign_contract_repository';
import type { HttpClientBloc } from './http_client_bloc';
import { ShiftDetailsReady, type ShiftDetailsBloc } from './shift_details_bloc';
import type { TokenBloc } from './token_bloc';

export const contractSignFolder = 'contract_sign';

type SignResult = 'signed' | 'failed' | { refused: string };

export abstract class SignContractEvent {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Send the drawn signature. */
export class StartUploadEvent extends SignContractEvent {
  /** The signature as PNG bytes. */
  constructor(readonly bytes: Uint8Array) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.bytes];
  }
}

/** Fieldless: two states of one kind are equal. */
export abstract class SignContractState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Waiting for a signature; also the state after any failure. */
export class SignContractReady extends SignContractState {}

/** The server answered but did not record the signature; `message` is its reason, if any. */
export class SignContractRefused extends SignContractReady {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** The signature is being uploaded and the signing reported. */
export class SignContractProcessing extends SignContractState {}

/** The server recorded the signature. */
export class SignContractDone extends SignContractState {}

/** The device identifier the server keeps with the signature; empty when there is none. */
async function deviceIdentifier(): Promise<string> {
  const info = await getDeviceInfo();
  return info.deviceId;
}

/** The contract-signing page's bloc; reads its links' current states, follows none. */
export class SignContractBloc extends Bloc<SignContractEvent, SignContractState> {
  tokenBloc: TokenBloc | null = null;
  shiftDetailsBloc: ShiftDetailsBloc | null = null;
  httpClientBloc: HttpClientBloc | null = null;
  signContractRepository: SignContractRepository | null = null;

  constructor(initialState: SignContractState = new SignContractReady()) {
    super(initialState);
    this.on(StartUploadEvent, async (event, emit) => {
      // A second Submit while one is under way is dropped.
      if (!(this.state instanceof SignContractReady)) return;
      emit(new SignContractProcessing());
      let result: SignResult = 'failed';
      try {
        result = await this.sign(event.bytes);
      } finally {
        // Whatever failed, the pad comes back so the driver can try again.
        if (result === 'signed') emit(new SignContractDone());
        else if (result === 'failed') emit(new SignContractReady());
        else emit(new SignContractRefused(result.refused));
      }
    });
  }

  private async sign(bytes: Uint8Array): Promise<SignResult> {
    const repository = this.signContractRepository;
    const httpClientBloc = this.httpClientBloc;
    if (repository === null) throw new Error('SignContractBloc: signContractRepository is not set');
    if (httpClientBloc === null) throw new Error('SignContractBloc: httpClientBloc is not set');
    const token = this.tokenBloc?.state.token ?? null;
    // The upload code loads with the first photo, not with the app's start.
    const { performUploadFileWithImage } = await import('../repository/upload_repository');
    const url = await performUploadFileWithImage(token, bytes, contractSignFolder);
    if (url === null) return 'failed';
    const shifts = this.shiftDetailsBloc?.state;
    if (!(shifts instanceof ShiftDetailsReady)) return 'failed';
    // A shift without a contract has nothing to sign; "null" must not reach the server.
    const contractId = shifts.current.contractId;
    if (contractId === null) return 'failed';
    const deviceId = await deviceIdentifier();
    const reply = await repository.performWithContractID(
      httpClientBloc.state.client,
      token,
      contractId,
      url,
      deviceId,
    );
    if (reply === undefined) return 'failed';
    // Only an accepted envelope records the signature.
    if (isAccepted(reply)) return 'signed';
    const message = isJsonMap(reply) ? reply['message'] : null;
    return { refused: typeof message === 'string' ? message : '' };
  }
}
