import { IonButton } from '@ionic/react';
import { useNavigation } from '@/core/router/router';
import { BarePage } from '@/core/ui/page';

/** The page shown when a route cannot be opened: what happened, a way out, and the cause. */
export default function ErrorPage({ description }: { description: string }) {
  const navigation = useNavigation();
  return (
    <BarePage>
      <div className="error-page drawing-error">
        <h2>This page could not be opened</h2>
        <p>Go to the dashboard to carry on.</p>
        <IonButton
          className="raised-button drawing-error-button"
          onClick={() => navigation.go('/')}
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
