import { IonButton, IonContent } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '@/core/format/error_text';

interface State {
  error: unknown;
  failed: boolean;
}

/**
 * Catches an error thrown while drawing a screen, so that one faulty screen shows what went
 * wrong and a way out instead of blanking the whole app. Reloading starts the app afresh.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.debug(`Drawing error: ${errorText(error, { named: true })}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <IonContent>
        <div className="error-page drawing-error" role="alert">
          <h2>Something went wrong</h2>
          <p>This screen could not be shown. Reload the app to try again.</p>
          {/* The failure's own words, for whoever looks into it, kept out of the way. */}
          <details className="error-details">
            <summary>Details</summary>
            <p className="drawing-error-text">{errorText(this.state.error, { named: true })}</p>
          </details>
          <IonButton
            className="raised-button drawing-error-button"
            onClick={() => location.reload()}
          >
            Reload
          </IonButton>
        </div>
      </IonContent>
    );
  }
}
