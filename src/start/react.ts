// The first step of the app's start (see `src/shell/start_app.ts`): React's renderer, evaluated
// in a task of its own.
export { createRoot } from 'react-dom/client';
