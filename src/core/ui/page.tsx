import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode, Ref } from 'react';
import './heading.css';

/**
 * A page without a title bar (the sign-in page, the error page). Kept apart from `Screen` so
 * that the start-up bundle, which draws these, does not carry the title bar's components. Its
 * `heading` is read out, not shown: these pages show no title.
 */
export function BarePage({
  className,
  heading,
  children,
}: {
  className?: string;
  heading: string;
  children: ReactNode;
}) {
  return (
    <IonPage className={className}>
      <IonContent scrollY>
        <h1 className="visually-hidden">{heading}</h1>
        {children}
      </IonContent>
    </IonPage>
  );
}

/** The outlet's page of one route, inside which a screen draws its own page. */
export function RoutePage({ children, ref }: { children: ReactNode; ref?: Ref<HTMLElement> }) {
  return (
    <IonPage className="route-page" ref={ref}>
      {children}
    </IonPage>
  );
}
