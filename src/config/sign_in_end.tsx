import { useEffect } from 'react';
import { TokenBloc, TokenNull, TokenValid } from '../bloc/token_bloc';
import { showCustomDialog } from '../helpers/basic_dialogs';
import { logout } from '../helpers/driver_session';
import { useScope } from '../lib/bloc';
import type { BuildContext } from '../lib/build_context';
import type { Navigator } from '../lib/navigator';
import { setUnauthorizedHandler } from '../repository/api_services_repository';
import { DialogTextButton } from '../view/dialogs/custom_dialog';

export const signInEndedMessage = 'Your sign-in has ended. Please sign in again.';

/**
 * While the app runs, a 401 to any request made with the signed-in driver's login ends the
 * sign-in: the driver is signed out as by logout and then told, once, on the login screen.
 * Requests made meanwhile with the same login wait for that one sign-out. The stored-login
 * check at start is not signed in yet and keeps its own handling.
 */
export function useSignInEnd(navigator: Navigator): void {
  const scope = useScope();
  useEffect(() => {
    const tokenBloc = scope.read(TokenBloc);
    const context: BuildContext = { navigator, rootNavigator: navigator, read: scope.read };
    let ending: { token: string; signedOut: Promise<void> } | null = null;

    const signOut = async () => {
      const signedOut = new Promise<void>((resolve) => {
        const stop = tokenBloc.listen((state) => {
          if (!(state instanceof TokenNull)) return;
          stop();
          resolve();
        });
      });
      logout(scope.read);
      await signedOut;
      // A turn later the root shows the login screen: the screens of the failed request are gone.
      await new Promise((resolve) => setTimeout(resolve, 0));
      void showCustomDialog(
        context,
        [<DialogTextButton key="ok" text="OK" onPressed={() => navigator.pop()} />],
        signInEndedMessage,
      );
    };

    setUnauthorizedHandler((token) => {
      if (ending?.token === token) return ending.signedOut;
      const state = tokenBloc.state;
      if (!(state instanceof TokenValid) || state.token !== token) return null;
      const signedOut = signOut().finally(() => {
        if (ending?.signedOut === signedOut) ending = null;
      });
      ending = { token, signedOut };
      return signedOut;
    });
    return () => setUnauthorizedHandler(null);
  }, [navigator, scope]);
}
