import { Component, Suspense, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { CustomProgressIndicator } from './custom_progress_indicator';
import { LoadAttempt } from './lazy_screen';
import { LoadFailed } from './load_failed';

const screenNotLoadedText = 'This page could not be loaded. Check your connection and try again.';

/**
 * Around lazy screens: the busy ring while their code comes in; a screen whose code could not
 * be fetched is said so in its place, "Try again" loads it anew, and "Back" (with `onBack`)
 * leaves the page.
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
    return (
      <LoadAttempt.Provider value={this.state.attempt}>
        <Suspense fallback={<CustomProgressIndicator />}>{this.props.children}</Suspense>
      </LoadAttempt.Provider>
    );
  }
}
