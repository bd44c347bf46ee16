import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A page without a title bar (the sign-in page, the error page). Kept apart from `Screen` so
 * that the start-up bundle, which draws these, does not carry the title bar's components.
 */
export function BarePage({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <IonPage className={className}>
      <IonContent scrollY>{children}</IonContent>
    </IonPage>
  );
}

/** The outlet's page of one route, inside which a screen draws its own page. */
export function RoutePage({ children }: { children: ReactNode }) {
  return <IonPage className="route-page">{children}</IonPage>;
}
