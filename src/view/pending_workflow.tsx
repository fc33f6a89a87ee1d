import { ShiftDetailsBloc, ShiftDetailsReady } from '../bloc/shift_details_bloc';
import { callPhoneWithConfirmation } from '../helpers/dialogs';
import { useBuildContext } from '../lib/build_context';
import { SubmitButton, submitButtonSizes } from './submit_button';

/**
 * What a task shows where the app has no screens for it: the courier is told so and can
 * reach the dispatcher, instead of facing a blank page.
 */
export function PendingWorkflow({
  name,
  message = 'This task can’t be worked in the app yet.',
}: {
  name: string;
  message?: string;
}) {
  return (
    <div className="task-workflow task-workflow--pending" data-workflow={name} style={pendingStyle}>
      <p style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{message}</p>
      <p style={{ margin: 0 }}>Please contact your dispatcher to go on with it.</p>
      <CallDispatcherButton />
    </div>
  );
}

/** Asks, then dials the current shift's dispatcher: the way on from a page the app can't finish. */
export function CallDispatcherButton() {
  const context = useBuildContext();
  const callDispatcher = () => {
    const state = context.read(ShiftDetailsBloc).state;
    const shift = state instanceof ShiftDetailsReady ? state.current : null;
    void callPhoneWithConfirmation(context, shift?.dispatcherPhone, shift?.dispatcherName);
  };
  return <SubmitButton text="Call Dispatcher" {...submitButtonSizes.small} onPressed={callDispatcher} />;
}

const pendingStyle = {
  position: 'relative',
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 32,
  textAlign: 'center',
  boxSizing: 'border-box',
  background: '#fff',
} as const;
