import { createApp } from 'vue';
import 'vant/es/style/base.css';
// After Vant's base, whose variables it sets.
import './theme.css';
import KestoApp from './shell/KestoApp.vue';
import { setRuntime } from './platform';
import { createWebRuntime } from './platform/web';
import { installTestHandle } from './platform/testHandle';
import { whenIdle } from './lib/idle';
import { askAhead } from './js/backend';
import { LOGIN_CHECK_PATH, takeLaunchRequests } from './js/launchAhead';
import { launchCheckAhead } from './js/versionCheck';
import { HOME_RECORDS } from './webpage/mainParams';
import { preloadScreenFrom, preloadScreenTable } from './shell/js/registry';
import { preloadShellParts } from './shell/js/lazyParts';
import { startAppWorker } from './platform/downloader/appWorker';

// The service worker (browser build only) keeps the app for offline starts and brings its updates.
startAppWorker();
const runtime = createWebRuntime();
setRuntime(runtime);
installTestHandle(runtime);
// The launch's requests went out with the boot script: the screens take their replies.
const launch = takeLaunchRequests();
launchCheckAhead(runtime, launch?.version);
const signedIn = launch?.signedIn ?? null;
if (signedIn !== null) {
  askAhead(runtime, LOGIN_CHECK_PATH, { token: signedIn.token }, signedIn.check);
  askAhead(runtime, HOME_RECORDS, {}, signedIn.records);
}

const app = createApp(KestoApp, { manager: runtime.windows, runtime });
app.config.errorHandler = (error) => console.error(error);
app.mount('#app');

// A stored sign-in most likely leads straight to the home window: its screen's code (fetched
// since the boot script) and its first reply come while the launch screen's checks run.
if (signedIn !== null) preloadScreenFrom('webpage/main', () => import('./webpage/main.vue')).catch((error: unknown) => console.error(error));
void runtime.windows.open({ id: 'root', url: 'index' });
// Dialogs, payment, the table of screens, the shell's spinner and the rest are fetched once the
// sign-in form is up, before anyone needs them; the screens near the home screen once it shows.
whenIdle(() => {
  Promise.all([runtime.preloadServices(), preloadScreenTable(), preloadShellParts()]).catch((error: unknown) => console.error(error));
  import('./shell/js/screenPrefetch').then((m) => m.prefetchNearHome(runtime.windows)).catch((error: unknown) => console.error(error));
}, 3000);
