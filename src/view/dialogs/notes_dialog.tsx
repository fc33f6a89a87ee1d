import { IonButton } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { S } from '../../generated/l10n';
import { IonIcon } from '../ionic_icon';
import './dialogs.css';

/** The notes body: a divider, then the notes in a 150 px high scroll box. */
export function NotesContent({ notes }: { notes: string }) {
  return (
    <div className="notes-dialog">
      <div className="notes-dialog__divider" role="separator" />
      <div className="notes-dialog__scroll" data-testid="notes-scroll">
        {notes}
      </div>
    </div>
  );
}

/** The green circled check mark that closes a notes dialog. */
export function CheckMarkButton({ onPressed }: { onPressed: () => void }) {
  return (
    <IonButton className="dialog-icon-button" fill="clear" aria-label={S.of().ok} onClick={() => onPressed()}>
      <IonIcon icon={checkmarkCircle} slot="icon-only" />
    </IonButton>
  );
}
