import { createApp } from 'vue';
import 'vant/es/style/base.css';
// After Vant's base, whose variables it sets.
import './theme.css';
import KestoApp from './shell/KestoApp.vue';
import { setRuntime } from './platform';
import { createWebRuntime } from './platform/web';
import { installTestHandle } from './platform/testHandle';
import { whenIdle } from './shell/js/idle';

const runtime = createWebRuntime();
setRuntime(runtime);
installTestHandle(runtime);

const app = createApp(KestoApp, { manager: runtime.windows, runtime });
app.config.errorHandler = (error) => console.error(error);
app.mount('#app');

void runtime.windows.open({ id: 'root', url: 'index' });
// Dialogs, payment and the rest are fetched once the sign-in form is up, before anyone needs them.
whenIdle(() => void runtime.preloadServices().catch((error: unknown) => console.error(error)), 3000);
