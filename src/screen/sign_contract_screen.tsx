import { useRef, useState } from 'react';
import { ProfileBloc } from '../bloc/profile_bloc';
import {
  SignContractBloc,
  SignContractDone,
  SignContractReady,
  SignContractRefused,
  StartUploadEvent,
  type SignContractState,
} from '../bloc/sign_contract_bloc';
import { S } from '../generated/l10n';
import { useBlocListener, useRead, useWatch } from '../lib/bloc';
import { useBuildContext } from '../lib/build_context';
import { useRoute, useWillPop } from '../lib/navigator';
import type { Profile } from '../model/profile';
import { ActionsAppBar } from '../view/page_app_bar';
import { SignaturePadView, type SignaturePadHandle } from '../view/signature_pad_view';
import { closePage, declineContract } from './webview_screen';
import './sign_contract_screen.css';

export const signContractTitle = 'Sign Contract';
export const signatureNotSentMessage = 'Your signature could not be sent. Please try again.';

/** The line above the pad; without a profile it names nobody. */
export function agreementText(profile: Profile | null): string {
  const tail = 'agree to the Terms of the Contract\n\n(Sign below)';
  if (profile === null) return `I ${tail}`;
  return `I, ${profile.firstName ?? ''} ${profile.lastName ?? ''}, ${tail}`;
}

/** The driver signs the current shift's contract, or declines it and is logged out. */
export function SignContractScreen() {
  const context = useBuildContext();
  const { route } = useRoute();
  const bloc = useRead(SignContractBloc);
  const [, profileState] = useWatch(ProfileBloc);
  const pad = useRef<SignaturePadHandle>(null);
  // The notice under the pad after a failed attempt.
  const [failure, setFailure] = useState<string | null>(null);

  // Only Cancel or a recorded signature leave this page.
  useWillPop(() => false);

  useBlocListener(bloc, (state: SignContractState) => {
    if (state instanceof SignContractDone) closePage(route);
    // A refusal keeps the page and says why; a plain Ready comes back only after a failure.
    else if (state instanceof SignContractRefused) setFailure(state.message || signatureNotSentMessage);
    else if (state instanceof SignContractReady) setFailure(signatureNotSentMessage);
  });

  const submit = () => {
    const handle = pad.current;
    if (!handle || handle.isEmpty()) return;
    setFailure(null);
    bloc.add(new StartUploadEvent(handle.toPngBytes()));
  };

  return (
    <div className="sign-contract-screen">
      <ActionsAppBar
        toolbarClassName="sign-contract-screen__toolbar"
        barClassName="sign-contract-screen__bar"
        title={signContractTitle}
        titleClassName="sign-contract-screen__title"
        actionClassName="sign-contract-screen__action"
        start={{ text: 'Cancel', onPressed: () => void declineContract(context, route) }}
        end={{ text: S.of().submit, onPressed: submit }}
      />
      <div className="sign-contract-screen__body">
        <p className="sign-contract-screen__agreement">{agreementText(profileState.profile)}</p>
        <div className="sign-contract-screen__pad">
          <SignaturePadView ref={pad} />
        </div>
        {failure !== null && (
          <p className="sign-contract-screen__error" role="alert">
            {failure}
          </p>
        )}
      </div>
    </div>
  );
}
