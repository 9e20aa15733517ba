// The least a Vue page can be: the start-up bench's two static pages (the sign-in form, the
// returning member's cars) drawn by Vue instead of by HTML, with nothing of the app around them.
// The bench times them beside the app and the static pages, so every round shows how near the app
// is to what any page that Vue renders can reach on this machine, not only to plain HTML.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { root } from './benchKit.ts';

/** Where the pages are served from, under the client folder. */
export const VUE_FLOOR_BASE = '/vue-floor/';

// The same fields and listeners as the static form, and the same 600 ms splash rule; the cars as
// the static home page draws them, the mark set once they are in the page.
const MODULE = `import { createApp, h, nextTick, ref } from 'vue';

const splash = document.getElementById('kesto-splash');
if (splash !== null) setTimeout(() => splash.classList.add('kesto-splash--closing'), 600);

const field = (attrs, model) => h('input', { ...attrs, value: model.value, onInput: (e) => { model.value = e.target.value; } });

const Form = {
  setup() {
    const phone = ref('');
    const code = ref('');
    const agreed = ref(false);
    return () => h('div', { class: 'sign' }, [
      h('div', { class: 'brand' }, [h('div', { class: 'mark' }, 'P'), h('h1', 'Kesto驻车')]),
      h('form', { class: 'card', onSubmit: (e) => e.preventDefault() }, [
        h('div', { class: 'row' }, [field({ type: 'tel', maxlength: 11, placeholder: '手机号', 'aria-label': '手机号' }, phone)]),
        h('div', { class: 'row' }, [
          field({ inputmode: 'numeric', maxlength: 6, placeholder: '验证码', 'aria-label': '验证码' }, code),
          h('button', { type: 'button', class: 'code' }, '发送验证码'),
        ]),
        h('div', { class: 'agree' }, [
          h('input', { type: 'checkbox', 'aria-label': '勾选同意协议', checked: agreed.value, onChange: (e) => { agreed.value = e.target.checked; } }),
          h('span', '同意《Kesto驻车软件许可协议》'),
        ]),
        h('button', { type: 'submit', class: 'ok' }, '确定'),
      ]),
      h('button', { type: 'button', class: 'switch' }, '使用密码登录'),
    ]);
  },
};

const Home = {
  setup() {
    const cars = ref([]);
    const token = localStorage.getItem('kesto.local.' + localStorage.getItem('kesto.device.id'));
    fetch('/app/stopcar/findStopRecords.action', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: new URLSearchParams({ token }) })
      .then((r) => r.json())
      .then((reply) => { cars.value = (reply.resultData || []).map((car) => car.carNumber); return nextTick(); })
      .then(() => performance.mark('kesto:slides-end'));
    return () => h('section', { 'data-window': 'main' }, [h('div', { id: 'cars' }, cars.value.map((plate) => h('div', { class: 'car', key: plate }, plate)))]);
  },
};

createApp(document.body.dataset.page === 'home' ? Home : Form).mount('#app');
`;

const page = (style: string, body: string): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Kesto驻车</title>
<style>${style}</style></head>
${body}
</html>
`;

/**
 * Builds the two pages into `outDir` (served at VUE_FLOOR_BASE): `form.html` with the form's style
 * and splash, `home.html` with the home page's style. Vue is the same package the app is built with.
 */
export async function buildVueFloor(outDir: string, styles: { form: string; splash: string; home: string }): Promise<void> {
  const src = mkdtempSync(join(tmpdir(), 'kesto-vue-floor-'));
  try {
    writeFileSync(join(src, 'floor.js'), MODULE);
    writeFileSync(join(src, 'form.html'), page(styles.form, `<body>${styles.splash}<div id="app"></div><script type="module" src="./floor.js"></script></body>`));
    writeFileSync(join(src, 'home.html'), page(styles.home, `<body data-page="home"><div id="app"></div><script type="module" src="./floor.js"></script></body>`));
    await build({
      configFile: false,
      root: src,
      base: VUE_FLOOR_BASE,
      logLevel: 'silent',
      // The page carries no file of the app's, so Vue is named where the app's build finds it.
      resolve: { alias: { vue: createRequire(join(root, 'package.json')).resolve('vue/dist/vue.runtime.esm-bundler.js') } },
      define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2020',
        modulePreload: { polyfill: false },
        rollupOptions: { input: { form: join(src, 'form.html'), home: join(src, 'home.html') } },
      },
    });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}
