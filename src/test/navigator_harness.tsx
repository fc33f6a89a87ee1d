import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MultiProvider, type ProviderEntry } from '../lib/bloc';
import { useBuildContext, type BuildContext } from '../lib/build_context';
import { Navigator, NavigatorView, type RouteFactory } from '../lib/navigator';

export interface Harness {
  readonly navigator: Navigator;
  /** The home page's context, as a screen would pass it to a dialog function. */
  readonly context: BuildContext;
  readonly view: RenderResult;
}

/**
 * Mounts a root navigator under the given providers with a plain home page, as the
 * application does, and hands back the home page's context.
 */
export function mountNavigator(
  options: { providers?: readonly ProviderEntry[]; home?: ReactNode; onGenerateRoute?: RouteFactory } = {},
): Harness {
  history.replaceState(null, '');
  const navigator = new Navigator();
  let context: BuildContext | null = null;
  function Home() {
    context = useBuildContext();
    return <>{options.home ?? <p>home page</p>}</>;
  }
  const view = render(
    <MultiProvider providers={options.providers ?? []}>
      <NavigatorView navigator={navigator} home={<Home />} onGenerateRoute={options.onGenerateRoute} />
    </MultiProvider>,
  );
  if (!context) throw new Error('The home page did not render');
  return { navigator, context, view };
}
