// A second floor for the sign-in-to-figures bench: the same two requests made from one bare
// Ionic page, then Ionic's router opening a second page that writes the four numbers. What the
// app takes beyond it is the app's own; what it takes beyond the plain page is the stack's.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { motionReduced } from '@/core/theme/motion';

const BASE = '/ionic-floor';
const KEYS = ['revenue', 'stock_alerts', 'total_products', 'total_team'] as const;
// The demo account the back office prints at its start.
const DEMO_ACCOUNT = { email: 'demo@korvia.test', password: 'korvia-demo' };
let figures: Record<string, unknown> = {};

async function signInAndRead(): Promise<void> {
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const login = await fetch('/api/v1/auth/login', {
    method: 'POST',
    headers: json,
    body: JSON.stringify(DEMO_ACCOUNT),
  });
  const session = (await login.json()) as { access_token: string; user: { company_id: number } };
  const stats = await fetch('/api/v1/dashboard/stats', {
    headers: {
      ...json,
      Authorization: `Bearer ${session.access_token}`,
      'X-Company-Id': String(session.user.company_id),
    },
  });
  figures = ((await stats.json()) as { kpis?: Record<string, unknown> }).kpis ?? {};
}

function SignIn() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <IonButton
          id="go"
          onClick={() => void signInAndRead().then(() => router.navigateRoot(`${BASE}/figures`))}
        >
          Login
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function Figures() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Figures</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {KEYS.map((key) => (
          <div key={key} className="figure">
            {String(figures[key] ?? '0')}
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}

// Page transitions as the app has them: on unless the device asks for less motion.
setupIonicReact({ mode: 'md', animated: !motionReduced() });
const root = document.getElementById('root');
if (!root) throw new Error('No #root element');
createRoot(root).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path={`${BASE}/figures`} element={<Figures />} />
        <Route path="*" element={<SignIn />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
