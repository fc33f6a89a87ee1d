import type { CSSProperties } from 'react';
import { IonButton } from '@ionic/react';

export interface SubmitButtonProps {
  text: string;
  fontSize: number;
  horizontalPadding: number;
  verticalPadding: number;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
}

/** The sizes the app's submit buttons come in, spread into a button's props. */
export const submitButtonSizes = {
  /** The main action of a page: "LOGIN", "Start Run", "Try again". */
  large: { fontSize: 16, horizontalPadding: 45, verticalPadding: 15 },
  /** A task step's own action. */
  step: { fontSize: 16, horizontalPadding: 24, verticalPadding: 14 },
  /** An action inside a bar or a notice. */
  small: { fontSize: 16, horizontalPadding: 24, verticalPadding: 12 },
} as const;

/** The raised, fully rounded action button of forms and dialogs. */
export function SubmitButton({
  text,
  fontSize,
  horizontalPadding,
  verticalPadding,
  onPressed,
}: SubmitButtonProps) {
  const style = {
    '--border-radius': '30px',
    '--padding-start': `${horizontalPadding}px`,
    '--padding-end': `${horizontalPadding}px`,
    '--padding-top': `${verticalPadding}px`,
    '--padding-bottom': `${verticalPadding}px`,
    fontSize: `${fontSize}px`,
  } as CSSProperties;
  return (
    <IonButton
      className="submit-button"
      style={style}
      disabled={!onPressed}
      // No handler at all when disabled, so even a synthetic click does nothing.
      onClick={onPressed ? () => onPressed() : undefined}
    >
      {text}
    </IonButton>
  );
}
