import { BackStepButton } from './back_step_button';
import { IonButtons, IonHeader, IonToolbar } from './ionic_toolbar_elements';
import './step_app_bar.css';

/** A step page's bar: the back arrow and a title centred over the whole bar, two lines at most. */
export function StepAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <IonHeader className="step-app-bar">
      <IonToolbar className="step-app-bar__toolbar">
        <IonButtons slot="start">
          <BackStepButton onPressed={onBack} />
        </IonButtons>
        <div className="step-app-bar__title">
          <h1 className="step-app-bar__title-text">{title}</h1>
        </div>
        <div slot="end" className="step-app-bar__balance" />
      </IonToolbar>
    </IonHeader>
  );
}
