import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { SetText, type TextBloc } from '../../bloc/text_bloc';
import { useBlocState } from '../../lib/bloc';

/** The one-line field of a reason dialog; the typed text lives in the dialog's own `TextBloc`. */
export function ReasonField({
  bloc,
  label,
  className,
}: {
  bloc: TextBloc;
  label: string;
  className: string;
}) {
  const text = useBlocState(bloc).text;
  return (
    <input
      className={className}
      type="text"
      aria-label={label}
      value={text}
      onChange={(event) => bloc.add(new SetText(event.target.value))}
    />
  );
}

/**
 * "Confirm", enabled only while the reason holds more than blanks. An action that answers a
 * promise keeps it disabled until the answer; false enables it again for another try.
 */
export function ReasonConfirmButton({
  bloc,
  onPressed,
}: {
  bloc: TextBloc;
  onPressed: () => void | Promise<boolean>;
}) {
  const blank = useBlocState(bloc).text.replace(/\s/g, '') === '';
  const [sending, setSending] = useState(false);
  const disabled = blank || sending;
  const press = async () => {
    const answer = onPressed();
    if (answer === undefined) return;
    setSending(true);
    if (!(await answer)) setSending(false);
  };
  return (
    <IonButton
      className="dialog-text-button"
      fill="clear"
      expand="full"
      disabled={disabled}
      onClick={disabled ? undefined : () => void press()}
    >
      Confirm
    </IonButton>
  );
}
