/**
 * The page's inline script: `tools/vite-static-shell.ts` bundles this file into index.html's
 * head, with the addresses of the app's start steps and its entry module, in the order they
 * start, written in for `APP_ENTRIES`.
 */
import { keepShellInput, pickFirstScreen } from './first_screen';
import { startAppAfterFirstPaint } from './start_app';

declare const APP_ENTRIES: readonly string[];

pickFirstScreen();
keepShellInput();
startAppAfterFirstPaint(APP_ENTRIES);
