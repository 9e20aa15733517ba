import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { appWorkerOptions } from './appWorker.config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
/** The version the build reports (version check, settings, about): package.json's unless set for the build. */
const appVersion = process.env.VITE_APP_VERSION || pkg.version;

/**
 * Vant's icon font comes inlined as woff2 (25 KB gzip of base64 in the first CSS), with a woff
 * fallback on a public CDN. In a build the font becomes a hashed file of its own, fetched only when
 * an icon is drawn; the fallback is dropped everywhere (the app loads nothing from other sites).
 */
function vantIconsAsFile(): Plugin {
  let build = false;
  return {
    name: 'kesto:vant-icons-as-file',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build';
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?', 1)[0] ?? '')) return null;
      let css = code.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '');
      if (build) {
        css = css.replace(/url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/, (_all, base64: string) => {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icons.woff2', source: Buffer.from(base64, 'base64') });
          // Vite's CSS step turns this placeholder into the emitted file's address.
          return `url(__VITE_ASSET__${ref}__)`;
        });
      }
      return css;
    },
  };
}

/**
 * The app's code is imported by the boot script only after the first paint; the browser is told
 * to fetch it (and its styles) at once all the same, so starting it after the paint costs no wait.
 */
function preloadApp(entry: string): Plugin {
  return {
    name: 'kesto:preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.isDynamicEntry && c.moduleIds.some((id) => id.endsWith(entry)));
        if (app === undefined) return [];
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (name: string): void => {
          const chunk = chunks.find((c) => c.fileName === name);
          if (chunk === undefined || chunk.isEntry || files.has(name)) return;
          files.add(name);
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
          for (const dep of chunk.imports) visit(dep);
        };
        visit(app.fileName);
        return [
          ...[...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          // Vite asks for the styles with crossorigin: a preload without it would not be used.
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    // Every component is written with <script setup>: the Options API's code stays out of the build.
    vue({ features: { optionsAPI: false } }),
    vantIconsAsFile(),
    preloadApp('/src/main.ts'),
    // Vant components are imported on demand, each with its own style.
    Components({ resolvers: [VantResolver()], dts: false }),
    // .gz and .br beside each text file, compressed once at build time at the strongest settings;
    // the dev backend serves them to browsers that accept them, with no work per request.
    compression({ algorithms: ['gzip', 'brotliCompress'], threshold: 1024, skipIfLargerOrEqual: true, logLevel: 'silent' }),
    // The web app manifest and the service worker, in a build only.
    VitePWA(appWorkerOptions(process.env)),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  resolve: {
    alias: { '@': new URL('./src', import.meta.url).pathname },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
});
