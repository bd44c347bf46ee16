import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackArrow } from '../platform/back_button';
import type { ReactNode } from 'react';

/** A page with the app bar (a back arrow when there is a page below) above its content. */
export function Screen({
  title,
  actions,
  children,
  back = true,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  back?: boolean;
}) {
  return (
    <IonPage>
      <IonHeader className="app-bar">
        <IonToolbar>
          {back && (
            <IonButtons slot="start">
              <BackArrow />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
