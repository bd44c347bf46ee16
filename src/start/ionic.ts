// The second step of the app's start (see `src/shell/start_app.ts`): Ionic, its components'
// definitions and styles, evaluated in a task of their own.
export { setupIonicReact } from '@ionic/react';
