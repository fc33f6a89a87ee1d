import { NavigatorBloc, NavigatorBtnBackEvent } from '../../bloc/navigator_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import { useScope } from '../../lib/bloc';
import { StepAppBar } from '../../view/step_app_bar';
import { SubmitButton } from '../../view/submit_button';

/** The bar of the pickup steps: back one page on the task's stack, and a centred title. */
export function LaundromatPickupAppBar({ title }: { title: string }) {
  const scope = useScope();
  const back = () => {
    scope.read(NavigatorBloc).add(new NavigatorBtnBackEvent(scope.read(TaskBloc).state.task));
  };
  return <StepAppBar title={title} onBack={back} />;
}

/** In place of a list that did not load: the driver is never left without a way on. */
export function LoadAgain({ busy, onPressed }: { busy: boolean; onPressed: () => void }) {
  if (busy) return null;
  return (
    <div className="laundromat-pickup__retry">
      <SubmitButton
        text="Try again"
        fontSize={16}
        horizontalPadding={24}
        verticalPadding={12}
        onPressed={onPressed}
      />
    </div>
  );
}
