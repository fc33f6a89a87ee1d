import { IonButton } from '@ionic/react';
import { lockOpen } from 'ionicons/icons';
import {
  LatchListBloc,
  LatchListClearEvent,
  LatchListLoadEvent,
  LatchListSelectEvent,
  type LatchListState,
} from '../bloc/latch_list_bloc';
import { showCustomDialog2, showNotesDialog } from '../helpers/dialogs';
import { failureText } from '../helpers/failure_text';
import { useBlocListener, useRead } from '../lib/bloc';
import { useBuildContext, type BuildContext } from '../lib/build_context';
import { Latch } from '../model/latch';
import { RestError } from '../model/rest_error';
import { DialogTextButton } from './dialogs/custom_dialog';
import { IonIcon } from './ionic_icon';

export const lockCodeTitle = 'Lock Code';
export const chooseLockTitle = 'Please Choose Lock Name';

async function showLockCode(context: BuildContext, bloc: LatchListBloc, text: string | null): Promise<void> {
  await showNotesDialog(context, text, lockCodeTitle);
  bloc.add(new LatchListClearEvent());
}

/** What a finished lock request leads to: the code, the reason there is none, or the lock choice. */
async function onLatchState(
  context: BuildContext,
  bloc: LatchListBloc,
  state: LatchListState,
): Promise<void> {
  const errors = state.errors;
  // The server's own words when it gave any, else the connection text: never a blank dialog.
  if (errors !== null) return showLockCode(context, bloc, failureText(new RestError({ ...errors })));
  if (state.latch !== null) return showLockCode(context, bloc, state.latch.code);
  const latches = state.latches ?? [];
  if (latches.length === 0) return;
  if (latches.length === 1) {
    bloc.add(new LatchListSelectEvent(latches[0]));
    return;
  }
  const chosen = await showCustomDialog2<Latch>(context, chooseLockTitle, {
    buttons: (dialog) =>
      latches.map((latch, index) => (
        <DialogTextButton key={index} text={latch.name} onPressed={() => dialog.rootNavigator.pop(latch)} />
      )),
  });
  if (chosen instanceof Latch) bloc.add(new LatchListSelectEvent(chosen));
}

/**
 * The smart-lock button of a door-code building: a press loads the task's locks, and the code
 * (or why there is none) opens in the "Lock Code" dialog. The step around it shows the busy box.
 */
export function LatchButton() {
  const context = useBuildContext();
  const bloc = useRead(LatchListBloc);
  useBlocListener(bloc, (state) => {
    if (!state.loading) void onLatchState(context, bloc, state);
  });
  return (
    <IonButton
      className="latch-button"
      fill="clear"
      aria-label={lockCodeTitle}
      onClick={() => bloc.add(new LatchListLoadEvent())}
    >
      <IonIcon slot="icon-only" icon={lockOpen} />
    </IonButton>
  );
}
