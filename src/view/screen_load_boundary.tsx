import { Component, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { LoadAttempt } from './lazy_screen';
import { LoadFailed } from './load_failed';

export const screenNotLoadedText = 'This page could not be loaded. Check your connection and try again.';

/**
 * Around the `Suspense` of lazy screens: a screen whose code could not be fetched is said so in
 * its place; "Try again" loads it anew, and "Back" (with `onBack`) leaves the page.
 */
export class ScreenLoadBoundary extends Component<
  { children: ReactNode; onBack?: () => void },
  { failed: boolean; attempt: object }
> {
  override state = { failed: false, attempt: {} };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="screen-load-failed">
          <LoadFailed
            message={screenNotLoadedText}
            onRetry={() => this.setState({ failed: false, attempt: {} })}
          />
          {this.props.onBack && (
            <IonButton className="screen-load-failed__back" fill="clear" onClick={this.props.onBack}>
              Back
            </IonButton>
          )}
        </div>
      );
    }
    return <LoadAttempt.Provider value={this.state.attempt}>{this.props.children}</LoadAttempt.Provider>;
  }
}
