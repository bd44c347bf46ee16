/**
 * The page's inline script: `tools/vite-static-shell.ts` bundles this file into index.html's
 * head, with the address of the app's entry module written in for `APP_ENTRY`.
 */
import { keepShellInput, pickFirstScreen } from './first_screen';
import { startAppAfterFirstPaint } from './start_app';

declare const APP_ENTRY: string;

pickFirstScreen();
keepShellInput();
startAppAfterFirstPaint(APP_ENTRY);
