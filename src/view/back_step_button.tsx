import { IonButton } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { NavigatorBloc } from '../bloc/navigator_bloc';
import { StepCubit } from '../bloc/step_cubit';
import { useScope } from '../lib/bloc';
import { useHomeBack } from '../lib/navigator';
import { IonIcon } from './ionic_icon';
import { handOnCompletedSwipes } from './swipe_handoff';

export interface BackStepButtonProps {
  /** The screen's own back action; without one the press steps `StepCubit` back. */
  onPressed?: () => void;
}

/** The back arrow of the workflow step screens' app bars. */
export function BackStepButton({ onPressed }: BackStepButtonProps) {
  const scope = useScope();
  // The cubit is looked up only when it is needed, so a screen with its own action never makes one.
  const press = () => (onPressed ? onPressed() : scope.read(StepCubit).goBack());
  // The phone's back action does what the arrow does, except on a task's first page: there the
  // arrow would leave the task for the home screen, which a stray back must not do.
  useHomeBack(() => {
    // A swipe that completed this very moment goes on, and the back that came with it is
    // dropped: stepping back would leave the step whose work the swipe has just started.
    if (handOnCompletedSwipes()) return;
    const stack = scope.read(NavigatorBloc).state.currentPage;
    const firstPage =
      stack === null || stack.listOfPage.length <= 1 || stack.currentPageName === stack.listOfPage[0];
    if (!firstPage) press();
  });
  return (
    <IonButton className="back-step-button" fill="clear" aria-label="Back" onClick={press}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
