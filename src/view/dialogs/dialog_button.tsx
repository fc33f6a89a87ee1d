import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import './dialogs.css';

export interface DialogButtonProps {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}

/** A full-width tappable row of a dialog's content: icon, gap, label. */
export function DialogButton({ icon, label, onTap }: DialogButtonProps) {
  return (
    <button type="button" className="dialog-button ion-activatable" onClick={() => onTap()}>
      <span className="dialog-button__icon">{icon}</span>
      <span className="dialog-button__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}

/** An asset icon for a dialog row, tinted black whatever its own colours. */
export function DialogIcon({ src }: { src: string }) {
  return <img className="dialog-icon" src={src} alt="" width={24} height={24} />;
}
