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
