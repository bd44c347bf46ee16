import { IonButton, useIonRouter } from '@ionic/react';
import { useT } from '@/core/texts/texts';
import { BarePage } from '@/core/ui/page';

/** The page shown when a route cannot be opened: what happened, a way out, and the cause. */
export default function ErrorPage({ description }: { description: string }) {
  const t = useT();
  // Ionic's router itself: the app's navigation helpers live in the module that loads this page.
  const router = useIonRouter();
  return (
    <BarePage className="error-route" heading={t('core.error')}>
      <div className="error-page drawing-error">
        <h2>{t('core.errorPage.title')}</h2>
        <p>{t('core.errorPage.text')}</p>
        <IonButton
          className="raised-button drawing-error-button"
          onClick={() => router.navigateRoot('/')}
        >
          {t('core.errorPage.home')}
        </IonButton>
        <details className="error-details">
          <summary>{t('core.details')}</summary>
          <p className="drawing-error-text">{t('core.errorPage.detail', { description })}</p>
        </details>
      </div>
    </BarePage>
  );
}
