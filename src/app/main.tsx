import '../toolkit/fonts';
import { readBuildSettings } from '../config/settings';
import { createWebPlatform } from '../platform/Platform';

// The entry routine: the platform binding first, before any channel is used; then the app.
// Each step is a task of its own (the view library, then the app's code, then its start),
// so a tap on what the page already shows is answered between them, never after a long one.
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const host = { errorTarget: window, container };
const settings = readBuildSettings();
const houseAds = { fillRate: settings.adFillRate, loadDelayMs: settings.adLoadDelayMs, showFailureRate: settings.adShowFailureRate };
const push = { vapidPublicKey: settings.pushVapidPublicKey, registrationUrl: settings.pushRegistrationUrl };
const platform = createWebPlatform({ houseAds, push });
const nextTask = () => new Promise<void>((resolve) => platform.timers.setTimeout(resolve, 0));
void import('react-dom/client')
  .then(() => import('./createApp'))
  .then(({ createApp }) => nextTask().then(() => createApp(platform, settings, host)))
  .then((app) => nextTask().then(() => app.start()));
