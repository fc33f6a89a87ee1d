import type { ReactNode } from 'react';
import { BackStepButton } from './back_step_button';
import { IonButtons, IonHeader, IonToolbar } from './ionic_toolbar_elements';
import './step_app_bar.css';

export interface StepBarProps {
  /** The workflow's class-name block: its CSS sizes `__title` and `__action`, beside the shared `step-bar` rules. */
  block: string;
  /** Without one the back arrow steps `StepCubit` back. */
  onBack?: () => void;
  /** Centred over the whole bar; without one the bar holds only its buttons. */
  title?: ReactNode;
  /** The end slot; left empty it still balances the back arrow. */
  action?: ReactNode;
  /** The band under the bar, e.g. the room kept for a batch's order tabs. */
  bottom?: ReactNode;
}

/** A workflow step's bar: the back arrow, a title centred over the whole bar, an optional action. */
export function StepBar({ block, onBack, title, action, bottom }: StepBarProps) {
  return (
    <IonHeader className={`step-bar ${block}__header`}>
      <IonToolbar className={`step-bar__toolbar ${block}__toolbar`}>
        <IonButtons slot="start">
          <BackStepButton onPressed={onBack} />
        </IonButtons>
        {title != null && <div className={`step-bar__title ${block}__title`}>{title}</div>}
        <div slot="end" className={`${block}__action`}>
          {action}
        </div>
      </IonToolbar>
      {bottom}
    </IonHeader>
  );
}

/** A step page's bar with a plain title of two lines at most. */
export function StepAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <StepBar
      block="step-app-bar"
      onBack={onBack}
      title={<h1 className="step-app-bar__title-text">{title}</h1>}
    />
  );
}
