// The dialogs the login screen may open, apart from the rest of helpers/dialogs so that the
// login screen loads without the task dialogs and their icons.
import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import type { BuildContext } from '../lib/build_context';
import { DialogRoute } from '../lib/navigator';
import { CustomDialog, DialogMessage, DialogTextButton } from '../view/dialogs/custom_dialog';

export type DialogButtonsBuilder = (context: BuildContext) => readonly ReactNode[];

export interface CustomDialog2Options {
  child?: ReactNode;
  buttons?: DialogButtonsBuilder;
  barrierDismissible?: boolean;
  divideTitle?: boolean;
  noPadding?: boolean;
}

/**
 * A message with the caller's buttons (each closes the dialog with its value, through
 * `context.rootNavigator.pop(value)`). A tap beside the card never closes it.
 */
export function showCustomDialog<T = unknown>(
  context: BuildContext,
  buttons: readonly ReactNode[],
  message?: string | null,
  options: { title?: string | null } = {},
): Promise<T | undefined> {
  const { title } = options;
  return context.rootNavigator.push(
    new DialogRoute<T>({
      barrierDismissible: false,
      builder: () => (
        <CustomDialog
          title={title ?? undefined}
          child={<DialogMessage text={message ?? ''} />}
          buttons={() => buttons}
        />
      ),
    }),
  );
}

/** The same card with a title view, an optional body and buttons built with the dialog's context. */
export function showCustomDialog2<T = unknown>(
  context: BuildContext,
  title: ReactNode,
  options: CustomDialog2Options = {},
): Promise<T | undefined> {
  const { child, buttons, barrierDismissible = false, divideTitle = false, noPadding = false } = options;
  return context.rootNavigator.push(
    new DialogRoute<T>({
      barrierDismissible,
      builder: () => (
        <CustomDialog
          title={title}
          divideTitle={divideTitle}
          child={child}
          noPadding={noPadding}
          buttons={buttons}
        />
      ),
    }),
  );
}

/** The generic "UH OH!" notice for a failed request. Returns once it is open, not when it closes. */
export function showServerErrorDialog(context: BuildContext): void {
  const texts = S.of(context);
  void showCustomDialog2(context, texts.serverErrorTitle, {
    child: <DialogMessage text={texts.serverErrorMessage} />,
    buttons: (dialog) => [
      <DialogTextButton key="ok" text={texts.ok} onPressed={() => dialog.rootNavigator.pop()} />,
    ],
  });
}
