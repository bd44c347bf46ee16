import { IonButton, IonContent } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '@/core/format/error_text';
import { useT } from '@/core/texts/texts';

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
    return <DrawingError error={this.state.error} />;
  }
}

/** What shows in place of a screen that failed while drawing. */
function DrawingError({ error }: { error: unknown }) {
  const t = useT();
  return (
    <IonContent>
      <div className="error-page drawing-error" role="alert">
        <h2>{t('core.drawingError.title')}</h2>
        <p>{t('core.drawingError.text')}</p>
        {/* The failure's own words, for whoever looks into it, kept out of the way. */}
        <details className="error-details">
          <summary>{t('core.details')}</summary>
          <p className="drawing-error-text" dir="auto">
            {errorText(error, { named: true })}
          </p>
        </details>
        <IonButton className="raised-button drawing-error-button" onClick={() => location.reload()}>
          {t('core.drawingError.reload')}
        </IonButton>
      </div>
    </IonContent>
  );
}
