// The page's first script: it holds the sign-in form that index.html has drawn, sends the launch's
// requests, has the app's code fetched, then starts the app.
import { holdStaticSignIn } from './js/staticSignIn';
import { sendLaunchRequests } from './js/launchAhead';
import { createWebDevice } from './platform/device/web';
import { createWebSession } from './platform/session/web';
import { createWebStorage } from './platform/storage/web';

/** How long the app's code waits at most for the launch's replies (a near backend answers in a few ms). */
const REPLY_WAIT_MS = 50;

const startedAt = performance.now();
holdStaticSignIn(document.getElementById('kesto-sign'));

// The backend answers while the app's code is still on its way.
const device = createWebDevice();
const launch = sendLaunchRequests({ device, session: createWebSession(createWebStorage().local, device) }, startedAt);

/**
 * Fetches the code a build names in the page's meta `name`; its styles are applied at once, so that
 * importing the code waits for no style sheet (under the splash, nothing is drawn with them yet).
 */
const fetchCode = (name: string): void => {
  const files = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  for (const href of files.split(' ').filter((f) => f !== '')) {
    const link = document.createElement('link');
    link.rel = href.endsWith('.css') ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
};
// Only now, after the requests: the browser finishes taking in the app's code on the page's own
// thread, and a page that named it in its head took it in before this script could run.
fetchCode('kesto-app-code');
// Most likely straight to the home screen: its code comes with the app's.
if (launch.signedIn !== null) fetchCode('kesto-home-code');

const start = (): void => {
  import('./main').catch((error: unknown) => {
    console.error(error);
    // The app's code did not come: the splash gives way to index.html's notice and its retry.
    document.documentElement.classList.add('kesto-unloaded');
  });
};
// Once the app's code runs it holds the page for a while: the launch's replies, read first if they
// come within a moment, are there for the screens at once (the home screen draws the cars at its
// first paint). Under the splash there is nothing else to paint first.
const replies = launch.signedIn === null ? [] : [launch.version, launch.signedIn.check, launch.signedIn.records];
if (replies.length === 0) start();
else void Promise.race([Promise.allSettled(replies), new Promise((resolve) => setTimeout(resolve, REPLY_WAIT_MS))]).then(start);
