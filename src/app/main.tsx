import '../toolkit/fonts';
import { readBuildSettings } from '../config/settings';
import { installErrorZone } from '../diagnostics/ErrorZone';
import { createWebPlatform, type WebPlatform } from '../platform/Platform';

// The entry routine: the platform binding first, before any channel is used; then the app.
// Each step is a task of its own (the view library, then the app's code, then its start),
// so a tap on what the page already shows is answered between them, never after a long one.
// What escapes before the app's own error zone is there waits for it.
const earlyErrors: unknown[] = [];
const stopEarlyZone = installErrorZone(window, (error) => earlyErrors.push(error));
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const host = { errorTarget: window, container, earlyErrors };
const settings = readBuildSettings();
const houseAds = { fillRate: settings.adFillRate, loadDelayMs: settings.adLoadDelayMs, showFailureRate: settings.adShowFailureRate };
const push = { vapidPublicKey: settings.pushVapidPublicKey, registrationUrl: settings.pushRegistrationUrl };
// The binding in a task of its own too: with the module's evaluation, one long task on a slow phone.
const binding = new Promise<WebPlatform>((resolve) => window.setTimeout(() => resolve(createWebPlatform({ houseAds, push })), 0));
const nextTask = () => new Promise<void>((resolve) => window.setTimeout(resolve, 0));
void Promise.all([binding, import('react-dom/client')])
  .then(([platform]) => import('./createApp').then(({ createApp }) => ({ createApp, platform })))
  .then(({ createApp, platform }) => nextTask().then(() => createApp(platform, settings, host)))
  .then((app) =>
    nextTask().then(() => {
      // Handed over in one task: no error falls between the two zones.
      stopEarlyZone();
      app.start();
    }),
  );
