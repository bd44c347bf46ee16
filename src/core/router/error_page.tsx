import { IonContent, IonPage } from '@ionic/react';

/** The page shown when a route cannot be opened, with what went wrong. */
export default function ErrorPage({ description }: { description: string }) {
  return (
    <IonPage>
      <IonContent>
        <div className="error-page">
          <p>Error routing page: {description}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
