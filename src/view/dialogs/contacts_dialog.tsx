import { S } from '../../generated/l10n';
import './dialogs.css';
import { DialogButton, DialogIcon } from './dialog_button';

export const contactsDialogTitle = 'CONTACT CUSTOMER';

export interface ContactsContentProps {
  /** Without chat the "CHAT" row is not there at all. */
  chatEnabled: boolean;
  onMessage: () => void;
  onCall: () => void;
  onChat: () => void;
}

export function ContactsTitle() {
  return <div className="contacts-dialog__title">{contactsDialogTitle}</div>;
}

/** The three ways to reach a customer, one row each. */
export function ContactsContent({ chatEnabled, onMessage, onCall, onChat }: ContactsContentProps) {
  return (
    <div className="contacts-dialog">
      <DialogButton
        icon={<DialogIcon src="assets/images/speech-bubble.png" />}
        label="MESSAGE"
        onTap={onMessage}
      />
      <DialogButton
        icon={<DialogIcon src="assets/images/phone-call.png" />}
        label={S.of().call}
        onTap={onCall}
      />
      {chatEnabled && (
        <DialogButton icon={<DialogIcon src="assets/images/phone-chat.png" />} label="CHAT" onTap={onChat} />
      )}
    </div>
  );
}
