import type { ReactNode } from 'react';
import { ProfileBloc } from '../bloc/profile_bloc';
import { S } from '../generated/l10n';
import type { BuildContext } from '../lib/build_context';
import { GeneralDialogRoute, PageRoute } from '../lib/navigator';
import { RestError } from '../model/rest_error';
import type { Task } from '../model/task';
import { ContactsContent, ContactsTitle } from '../view/dialogs/contacts_dialog';
import { DialogTextButton } from '../view/dialogs/custom_dialog';
import { DialogButton } from '../view/dialogs/dialog_button';
import { NoBarrierDialog } from '../view/dialogs/no_barrier_dialog';
import { CheckMarkButton, NotesContent } from '../view/dialogs/notes_dialog';
import { canLaunchUrl } from '../platform/url_launcher';
import { callPhone } from './device';
import { ScreenLoadBoundary } from '../view/screen_load_boundary';
import { lazyScreen } from '../view/lazy_screen';
import { showCustomDialog, showCustomDialog2, showServerErrorDialog } from './basic_dialogs';

export {
  showCustomDialog,
  showCustomDialog2,
  showServerErrorDialog,
  type CustomDialog2Options,
  type DialogButtonsBuilder,
} from './basic_dialogs';

// Loaded on first use: the dialogs are part of the first screens, the message picker is not.
const ChooseMessageScreen = lazyScreen(() =>
  import('../screen/chat/choose_message_screen').then((m) => m.ChooseMessageScreen),
);

/** Notes in a fixed-height scroll box, closed by a check mark without a value. */
export function showNotesDialog<T = unknown>(
  context: BuildContext,
  notes: string | null | undefined,
  title: string,
): Promise<T | undefined> {
  return showCustomDialog2<T>(context, title, {
    noPadding: true,
    child: <NotesContent notes={notes ?? ''} />,
    buttons: (dialog) => [<CheckMarkButton key="ok" onPressed={() => dialog.rootNavigator.pop()} />],
  });
}

/**
 * The notice for a failed request: the server's own refusal text when it sent one
 * ("non_field_errors" of a `RestError`), else the generic notice.
 */
export function showRequestFailedDialog(context: BuildContext, error: unknown): void {
  const message = error instanceof RestError ? error.nonFieldErrors : undefined;
  if (!message) {
    showServerErrorDialog(context);
    return;
  }
  void showCustomDialog(
    context,
    [<DialogTextButton key="ok" text={S.of(context).ok} onPressed={() => context.rootNavigator.pop()} />],
    message,
  );
}

/** The customer-contact menu for `task`; a tap beside it closes it. */
export function showContactsDialog<T = unknown>(context: BuildContext, task: Task): Promise<T | undefined> {
  // Read once at opening; until a profile has loaded the driver is offered no chat.
  const chatEnabled = context.read(ProfileBloc).state.profile?.chatEnabled ?? false;
  const close = () => context.rootNavigator.pop();
  return showCustomDialog2<T>(context, <ContactsTitle />, {
    noPadding: true,
    barrierDismissible: true,
    child: (
      <ContactsContent
        chatEnabled={chatEnabled}
        onMessage={() => {
          close();
          void context.navigator.push(
            new PageRoute({
              builder: () => (
                <ScreenLoadBoundary onBack={() => void context.navigator.maybePop()}>
                  <ChooseMessageScreen task={task} />
                </ScreenLoadBoundary>
              ),
            }),
          );
        }}
        onCall={() => {
          close();
          const phone = task.contact?.phone;
          // Without a number there is nobody to dial.
          if (phone) void callPhone(phone);
        }}
        onChat={() => {
          close();
          void context.rootNavigator.pushNamed('driverChatRoute', { task });
        }}
      />
    ),
  });
}

/**
 * A brief notice over the undimmed screen; a tap anywhere on it closes it without a value.
 * With `closeAfterMs` it also closes itself then, wherever it sits on the stack.
 */
export function showNoBarrierDialog<T = unknown>(
  context: BuildContext,
  content: ReactNode,
  options: { closeAfterMs?: number } = {},
): Promise<T | undefined> {
  const navigator = context.rootNavigator;
  const route: GeneralDialogRoute<T> = new GeneralDialogRoute<T>({
    barrierDismissible: false,
    barrierColor: null,
    transitionMs: 150,
    builder: () => (
      <NoBarrierDialog
        content={content}
        onTap={() => {
          if (route.isCurrent) navigator.pop();
        }}
      />
    ),
  });
  const closed = navigator.push(route);
  if (options.closeAfterMs !== undefined) {
    // Its own route only: a dialog opened on top of it in the meantime stays.
    const timer = setTimeout(() => {
      if (route.isActive) navigator.removeRoute(route);
    }, options.closeAfterMs);
    void closed.then(() => clearTimeout(timer));
  }
  return closed;
}

/** A tappable row for a dialog's content: the icon, a gap, then the label. */
export function buildDialogButton(icon: ReactNode, label: string, onTap: () => void): ReactNode {
  return <DialogButton icon={icon} label={label} onTap={onTap} />;
}

/**
 * The drawer's dispatcher call: asks "Call Dispatcher" first and dials only on "Confirm".
 * Completes when the call is started or refused.
 */
export async function callPhoneWithConfirmation(
  context: BuildContext,
  phone: string | null | undefined,
  label?: string | null,
): Promise<void> {
  // Without a number (no current shift) there is nobody to call.
  if (!phone) return;
  if (!(await canLaunchUrl('tel:'))) return;
  const texts = S.of(context);
  const confirmed = await showCustomDialog<boolean>(
    context,
    [
      <DialogTextButton
        key="confirm"
        text={texts.confirm}
        onPressed={() => context.rootNavigator.pop(true)}
      />,
      <DialogTextButton
        key="cancel"
        text={texts.cancel}
        onPressed={() => context.rootNavigator.pop(false)}
      />,
    ],
    `Call ${label || phone}`,
    { title: texts.drawerCallDispatcher },
  );
  if (confirmed === true) await callPhone(phone);
}
