import { useEffect, useMemo, useRef, useState } from 'react';
import { TokenBloc, ClearToken } from '../bloc/token_bloc';
import { environmentConfig } from '../config/app_config';
import { themeData, type Color } from '../config/theme';
import { showCustomDialog } from '../helpers/dialogs';
import { S } from '../generated/l10n';
import { useBuildContext, type BuildContext } from '../lib/build_context';
import { useRoute, useWillPop, type Route } from '../lib/navigator';
import { getPageProbe } from '../platform/page_probe';
import { CustomProgressIndicator } from '../view/custom_progress_indicator';
import { LoadFailed } from '../view/load_failed';
import { DialogTextButton } from '../view/dialogs/custom_dialog';
import { ActionsAppBar, TitledPageAppBar } from '../view/page_app_bar';
import './webview_screen.css';

export const contractDeclinedTitle = 'Contract declined';
export const contractDeclinedMessage =
  'You must accept your contract inorder to begin you shift. You will now be logged out.';
export const pageNotLoadedMessage = 'This page could not be loaded.';
export const pageNotAllowedMessage =
  'This page cannot be opened in the app. Only secure (https) pages can be shown.';

/** Takes the page off the stack, whether it is on top or covered by a dialog. */
export function closePage(route: Route): void {
  const navigator = route.navigator;
  if (!navigator || !route.isActive) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

/** The driver declined the contract: once told, the contract's page closes and they are signed out. */
export async function declineContract(context: BuildContext, route: Route): Promise<void> {
  await showCustomDialog(
    context,
    [<DialogTextButton key="ok" text={S.of().ok} onPressed={() => context.rootNavigator.pop()} />],
    contractDeclinedMessage,
    { title: contractDeclinedTitle },
  );
  closePage(route);
  context.read(TokenBloc).add(new ClearToken());
}

export interface WebViewScreenProps {
  url: string;
  title?: string;
  shouldSignContract?: boolean;
}

/** "#rrggbb" of a colour, lowercase, alpha dropped. */
export function colorStr(color: Color): string {
  const hex = (shift: number) => ((color >>> shift) & 0xff).toString(16).padStart(2, '0');
  return `#${hex(16)}${hex(8)}${hex(0)}`;
}

/** The empty page shown first, in the page background colour, while the real one loads. */
export function blankPageUri(color: Color): string {
  const html = `<html><body style="background-color: ${colorStr(color)}"></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export type FramePolicy =
  { readonly allowed: true; readonly href: string; readonly sandbox: string } | { readonly allowed: false };

/** localhost, 127.x.x.x and [::1]: the machine itself. */
function isLoopback(url: URL): boolean {
  return (
    url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname)
  );
}

/**
 * Which addresses the frame may load: https pages, sandboxed in their own origin, and the
 * app's own assets, which get no access to the app's origin (storage, login token). Sandbox
 * builds also load plain http from this machine, where the local server serves the pages.
 */
export function framePolicy(
  url: string,
  base: string = document.baseURI,
  allowLoopbackHttp: boolean = environmentConfig().isSandbox,
): FramePolicy {
  let target: URL;
  let app: URL;
  try {
    target = new URL(url, base);
    app = new URL(base);
  } catch {
    return { allowed: false };
  }
  const assets = new URL('assets/', app);
  const ownAsset = target.origin === app.origin && target.pathname.startsWith(assets.pathname);
  if (ownAsset) return { allowed: true, href: target.href, sandbox: 'allow-scripts' };
  if (target.origin === app.origin) return { allowed: false };
  const loopbackHttp = allowLoopbackHttp && target.protocol === 'http:' && isLoopback(target);
  if (target.protocol === 'https:' || loopbackHttp) {
    return { allowed: true, href: target.href, sandbox: 'allow-scripts allow-same-origin allow-forms' };
  }
  return { allowed: false };
}

/** A driver web page in a frame; in contract mode the driver must accept or decline it. */
export function WebViewScreen({ url, title = '', shouldSignContract = false }: WebViewScreenProps) {
  const context = useBuildContext();
  const { route } = useRoute();
  const policy = useMemo(() => framePolicy(url), [url]);
  const blankPage = useMemo(() => blankPageUri(themeData().scaffoldBackgroundColor), []);
  // The address the frame was last told to load; a frame cannot read a foreign page's address.
  const [frameSrc, setFrameSrc] = useState(blankPage);
  const [loading, setLoading] = useState(true);
  // A page that did not answer is said so, with another try; each try gets a frame of its own.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // No load of the page within the wait counts as a failure too.
  useEffect(() => {
    if (!loading || failed || !frameSrc.startsWith('http')) return;
    const timer = setTimeout(() => setFailed(true), environmentConfig().requestTimeout);
    return () => clearTimeout(timer);
  }, [loading, failed, frameSrc]);

  useWillPop(() => !shouldSignContract);

  const onFrameLoad = () => {
    if (frameSrc.startsWith('data:')) {
      if (!policy.allowed) return;
      const href = policy.href;
      if (!href.startsWith('http')) {
        setFrameSrc(href);
        return;
      }
      void getPageProbe()
        .reachable(href, environmentConfig().requestTimeout)
        .then((reachable) => {
          if (!shown.current) return;
          if (reachable) setFrameSrc(href);
          else setFailed(true);
        });
    } else {
      setLoading(false);
    }
  };

  const retry = () => {
    setFailed(false);
    setLoading(true);
    setFrameSrc(blankPage);
    setAttempt((n) => n + 1);
  };

  const accept = () => {
    if (route.isCurrent) void context.navigator.pushReplacementNamed('signContract');
  };

  return (
    <div className="webview-screen">
      {shouldSignContract ? (
        <ActionsAppBar
          toolbarClassName="webview-screen__toolbar"
          barClassName="webview-screen__contract-bar"
          title={title}
          titleClassName="webview-screen__title webview-screen__title--contract"
          actionClassName="webview-screen__action"
          start={{ text: 'Decline', onPressed: () => void declineContract(context, route) }}
          // Only a contract the driver could read can be accepted.
          end={{ text: 'Accept', onPressed: accept, disabled: loading || failed }}
        />
      ) : (
        <TitledPageAppBar
          toolbarClassName="webview-screen__toolbar"
          title={title}
          titleClassName="webview-screen__title"
          balanceClassName="webview-screen__balance"
        />
      )}
      <div className="webview-screen__body">
        {policy.allowed && failed ? (
          <LoadFailed message={pageNotLoadedMessage} onRetry={retry} />
        ) : policy.allowed ? (
          <>
            {/* A new frame for each address: a frame told to load another page adds an entry to
                the browser history, and back would then step inside the frame first. */}
            <iframe
              key={`${attempt}:${frameSrc}`}
              className="webview-screen__frame"
              title={title}
              src={frameSrc}
              sandbox={policy.sandbox}
              referrerPolicy="no-referrer"
              allow=""
              style={{ visibility: loading ? 'hidden' : 'visible' }}
              onLoad={onFrameLoad}
            />
            {loading && <CustomProgressIndicator />}
          </>
        ) : (
          <div className="webview-screen__refused" role="alert">
            {pageNotAllowedMessage}
          </div>
        )}
      </div>
    </div>
  );
}
