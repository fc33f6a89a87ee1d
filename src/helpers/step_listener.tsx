import { IonButton } from '@ionic/react';
import { S } from '../generated/l10n';
import type { BuildContext } from '../lib/build_context';
import { showCustomDialog2, showNotesDialog } from './dialogs';
import './step_listener.css';

export const earlyArrivalCheckAsset = 'assets/images/checkbox-grey-checked.png';

// Set inline: an asset address relative to the page, as everywhere else in the app.
const checkMask = {
  maskImage: `url(${earlyArrivalCheckAsset})`,
  WebkitMaskImage: `url(${earlyArrivalCheckAsset})`,
};

export interface StepListenerOptions {
  deliveryNotes?: string | null;
  isShowDeliveryNotes?: boolean;
}

export const StepListener = {
  /**
   * The early-arrival notice; returns when it is closed. With `isShowDeliveryNotes` and notes
   * given, the delivery notes open next.
   */
  async listener(
    context: BuildContext,
    { deliveryNotes = null, isShowDeliveryNotes = false }: StepListenerOptions = {},
  ) {
    const texts = S.of(context);
    await showCustomDialog2(context, texts.earlyArrivalTitle, {
      child: <div className="step-listener__message">{texts.earlyArrivalMessage}</div>,
      buttons: (dialog) => [
        <IonButton
          key="ok"
          className="dialog-icon-button step-listener__ok"
          fill="clear"
          aria-label={texts.ok}
          onClick={() => dialog.rootNavigator.pop()}
        >
          <span className="step-listener__check" slot="icon-only" style={checkMask} />
        </IonButton>,
      ],
    });
    if (isShowDeliveryNotes && deliveryNotes !== null)
      void showNotesDialog(context, deliveryNotes, 'Delivery Notes');
  },
};
