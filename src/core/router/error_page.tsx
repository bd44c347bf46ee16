import { IonButton, useIonRouter } from '@ionic/react';
import { BarePage } from '@/core/ui/page';

/** The page shown when a route cannot be opened: what happened, a way out, and the cause. */
export default function ErrorPage({ description }: { description: string }) {
  // Ionic's router itself: the app's navigation helpers live in the module that loads this page.
  const router = useIonRouter();
  return (
    <BarePage className="error-route" heading="Error">
      <div className="error-page drawing-error">
        <h2>This page could not be opened</h2>
        <p>Go to the dashboard to carry on.</p>
        <IonButton
          className="raised-button drawing-error-button"
          onClick={() => router.navigateRoot('/')}
        >
          Go to the dashboard
        </IonButton>
        <details className="error-details">
          <summary>Details</summary>
          <p className="drawing-error-text">Error routing page: {description}</p>
        </details>
      </div>
    </BarePage>
  );
}
