import { NavigatorBloc, NavigatorBtnBackEvent } from '../../bloc/navigator_bloc';
import { TaskBloc } from '../../bloc/task/task_bloc';
import { useScope } from '../../lib/bloc';
import { BackStepButton } from '../../view/back_step_button';
import { IonButtons, IonHeader, IonToolbar } from '../../view/ionic_toolbar_elements';

/** The bar of the pickup steps: back one page on the task's stack, and a centred title. */
export function LaundromatPickupAppBar({ title }: { title: string }) {
  const scope = useScope();
  const back = () => {
    scope.read(NavigatorBloc).add(new NavigatorBtnBackEvent(scope.read(TaskBloc).state.task));
  };
  return (
    <IonHeader className="laundromat-pickup__header">
      <IonToolbar className="laundromat-pickup__toolbar">
        <IonButtons slot="start">
          <BackStepButton onPressed={back} />
        </IonButtons>
        <div className="laundromat-pickup__title">
          <div className="laundromat-pickup__title-text">{title}</div>
        </div>
        <div slot="end" className="laundromat-pickup__action" />
      </IonToolbar>
    </IonHeader>
  );
}
