import { environmentConfig } from '../config/app_config';
import { useBuildContext } from '../lib/build_context';
import { SubmitButton, submitButtonSizes } from './submit_button';
import './background_location_dialog.css';

export interface BackgroundLocationDialogProps {
  buttonText: string;
  /** Runs after the dialog has closed. */
  onButtonPressed?: () => void;
  imageAsset: string;
}

const disclosure =
  'Quendle Fleet collects your background location data to be used in real-time tracking of the driver for order allocation, order delivery and route optimization.\n\n' +
  'The location data is collected even when app is closed or not in use as long as an account is logged in.\n\n' +
  'The collected location data is linked exclusively to the active connected Quendle account.\n\n' +
  'For more information please refer to ';

/** Tells the driver why the location is collected in the background, before the permission is asked. */
export function BackgroundLocationDialog({
  buttonText,
  onButtonPressed,
  imageAsset,
}: BackgroundLocationDialogProps) {
  const context = useBuildContext();
  // Over the dialog, which stays open beneath the page.
  const openPage = (page: 'terms-of-use' | 'privacy-policy', title: string) => {
    void context.navigator.pushNamed('web', { url: `${environmentConfig().driverWebUrl}/${page}`, title });
  };
  const press = () => {
    context.navigator.pop();
    onButtonPressed?.();
  };
  return (
    <div className="background-location-dialog">
      <img className="background-location-dialog__pin" src="assets/images/ic_pin.png" alt="" />
      <h1 className="background-location-dialog__title">Background Location Access</h1>
      <p className="background-location-dialog__text">
        {disclosure}
        <button
          type="button"
          className="background-location-dialog__link"
          onClick={() => openPage('terms-of-use', 'General Info')}
        >
          Fleet Agreement
        </button>
        {' and '}
        <button
          type="button"
          className="background-location-dialog__link"
          onClick={() => openPage('privacy-policy', 'Policies')}
        >
          Privacy Policy.
        </button>
      </p>
      <div className="background-location-dialog__icon">
        <img src={imageAsset} alt="" />
      </div>
      <div className="background-location-dialog__form">
        <SubmitButton text={buttonText} {...submitButtonSizes.large} onPressed={press} />
      </div>
    </div>
  );
}
