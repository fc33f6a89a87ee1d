import { TaskBloc } from '../bloc/task/task_bloc';
import { showContactsDialog } from '../helpers/dialogs';
import { useBuildContext } from '../lib/build_context';
import type { Task } from '../model/task';
import './contact_button.css';

export interface ContactButtonProps {
  /** Whose customer is offered; without one, the current task of the nearest task bloc. */
  task?: Task | null;
}

/** The call icon of the step screens: opens the contacts dialog for the task's customer. */
export function ContactButton({ task }: ContactButtonProps) {
  const context = useBuildContext();
  const press = () => {
    const shown = task ?? context.read(TaskBloc).state.task;
    if (shown !== null) void showContactsDialog(context, shown);
  };
  return (
    <button type="button" className="contact-button" aria-label="Contact" onClick={press}>
      <img src="assets/images/call-icon.png" alt="" />
    </button>
  );
}
