import { Fragment, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { useBuildContext, type BuildContext } from '../../lib/build_context';
import { useDialogTitleId } from '../../lib/navigator';
import './dialogs.css';

export interface CustomDialogProps {
  /** The title area's content; absent or null: no title area. */
  title?: ReactNode;
  /** A gap and a divider line under the title. */
  divideTitle?: boolean;
  /** The body, laid out with the dialog's padding. */
  child?: ReactNode;
  /** Almost no padding around `child`, for bodies that draw their own edges. */
  noPadding?: boolean;
  /** Built with the dialog's own context on every build; an empty list gives no button row. */
  buttons?: (context: BuildContext) => readonly ReactNode[];
}

/** The card every shared dialog is drawn with: title, body, then a divided row of buttons. */
export function CustomDialog({
  title,
  divideTitle = false,
  child,
  noPadding = false,
  buttons,
}: CustomDialogProps) {
  const context = useBuildContext();
  const buttonViews = buttons ? buttons(context) : [];
  return (
    <div className="custom-dialog">
      {title != null && <TitleArea>{title}</TitleArea>}
      {divideTitle && <div className="custom-dialog__title-divider" role="separator" />}
      {child !== undefined && (
        <div className={`custom-dialog__body${noPadding ? ' custom-dialog__body--no-padding' : ''}`}>
          {child}
        </div>
      )}
      {buttonViews.length > 0 && (
        <>
          <div className="custom-dialog__divider" role="separator" />
          <div className="custom-dialog__buttons">
            {/* Lines only between buttons: one after the last would stand alone at the edge. */}
            {buttonViews.map((button, index) => (
              <Fragment key={index}>
                {index > 0 && <div className="custom-dialog__button-line" />}
                <div className="custom-dialog__button">{button}</div>
              </Fragment>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** Names the dialog around it while shown. */
function TitleArea({ children }: { children: ReactNode }) {
  return (
    <div className="custom-dialog__title" id={useDialogTitleId()}>
      {children}
    </div>
  );
}

/** The centred message of `showCustomDialog`; an empty message still keeps its line. */
export function DialogMessage({ text }: { text: string }) {
  return <div className="custom-dialog__message">{text}</div>;
}

export interface DialogTextButtonProps {
  text: string;
  onPressed: () => void;
}

/** A flat text button for a dialog's button row. */
export function DialogTextButton({ text, onPressed }: DialogTextButtonProps) {
  return (
    <IonButton className="dialog-text-button" fill="clear" expand="full" onClick={() => onPressed()}>
      {text}
    </IonButton>
  );
}
