import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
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
 * The files of the app's code and of the home screen's, named in the page for the boot script
 * (boot.ts), which has them fetched once it has sent the launch's requests. Links in the page's
 * head would have them fetched sooner, but the browser then takes the app's code in before the
 * boot script runs, and the requests wait for it.
 */
function nameLaunchCode(entry: string, homeScreen: string): Plugin {
  return {
    name: 'kesto:name-launch-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const dynamicEntry = (id: string) => chunks.find((c) => c.isDynamicEntry && c.moduleIds.some((m) => m.endsWith(id)));
        const app = dynamicEntry(entry);
        if (app === undefined) return [];
        const entryImports = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => c.imports));
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (name: string, into: { files: Set<string>; css: Set<string> }): void => {
          const chunk = chunks.find((c) => c.fileName === name);
          if (chunk === undefined || chunk.isEntry || files.has(name) || into.files.has(name)) return;
          into.files.add(name);
          for (const f of chunk.viteMetadata?.importedCss ?? []) if (!css.has(f)) into.css.add(f);
          for (const dep of chunk.imports) visit(dep, into);
        };
        visit(app.fileName, { files, css });
        // The home screen's code beyond the app's, fetched only at a launch with a stored sign-in.
        const home = { files: new Set<string>(), css: new Set<string>() };
        const homeChunk = dynamicEntry(homeScreen);
        if (homeChunk !== undefined) visit(homeChunk.fileName, home);
        const named = (name: string, names: Iterable<string>) => ({
          tag: 'meta',
          attrs: { name, content: [...names].map((f) => `/${f}`).join(' ') },
          injectTo: 'head' as const,
        });
        return [
          named('kesto-home-code', [...home.files, ...home.css]),
          // What the entry imports itself, Vite links already.
          named('kesto-app-code', [...[...files].filter((f) => !entryImports.has(f)), ...css]),
        ];
      },
    },
  };
}

/**
 * Vant's resolver, with each component imported from its own module rather than from Vant's
 * index: the index names every component, and a chunk that takes it in takes them all in.
 */
function vantByModule(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = typeof vant.resolve === 'function' ? vant.resolve(name) : undefined;
      if (found === undefined || found === null || typeof found === 'string' || !name.startsWith('Van')) return found;
      const dir = name.slice(3).replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
      return { ...found, from: `vant/es/${dir}/index.mjs` };
    },
  };
}

/**
 * The chunks a launch runs nearly all of: V8 compiles each in full as soon as it has arrived, while
 * the page is still waiting on the network, rather than one function at a time as each is first
 * called in the middle of the launch. The hint goes on the finished code (the minifier drops
 * comments) before it is compressed, and counts in the file's hash.
 */
function compiledWhole(chunks: readonly string[]): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const chosen = (chunk: { isEntry: boolean; name: string }): boolean => chunk.isEntry || chunks.includes(chunk.name);
  return {
    name: 'kesto:compiled-whole',
    apply: 'build',
    enforce: 'post',
    augmentChunkHash(chunk) {
      return chosen(chunk) ? HINT : undefined;
    },
    generateBundle: {
      // After Vite's own last steps, which put code before the first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chosen(chunk)) chunk.code = HINT + chunk.code;
      },
    },
  };
}

type ModuleInfo = { importedIds: readonly string[] } | null;
const HANDSHAKE = /[\\/](@noble[\\/]hashes[\\/].*|src[\\/]js[\\/]handshake\.ts)$/;

/**
 * Two chunks, each with one style sheet: the app's own code, and the home screen's, which a
 * returning driver's launch fetches with the app's (a dozen small shared files would each cost the
 * page a link of its own), and what the boot script needs before either.
 */
function launchChunks(): (id: string, meta: { getModuleInfo(id: string): ModuleInfo }) => string | undefined {
  let chunkOf: Map<string, string> | null = null;
  const reach = (from: string, info: (id: string) => ModuleInfo): Set<string> => {
    const seen = new Set<string>();
    const todo = [from];
    while (todo.length > 0) {
      const id = todo.pop() as string;
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(...(info(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id, { getModuleInfo }) => {
    if (chunkOf === null) {
      const src = new URL('./src/', import.meta.url).pathname;
      const boot = reach(`${src}boot.ts`, getModuleInfo);
      const app = reach(`${src}main.ts`, getModuleInfo);
      chunkOf = new Map();
      for (const m of reach(`${src}webpage/main.vue`, getModuleInfo)) if (!boot.has(m) && !app.has(m)) chunkOf.set(m, 'home');
      for (const m of app) if (!boot.has(m)) chunkOf.set(m, 'main');
      // Named too, or the chunks above would take in what they import of it.
      for (const m of boot) if (m !== `${src}boot.ts`) chunkOf.set(m, 'launch');
    }
    // The hash library comes with the first code request (codeRequest.ts), whoever names it.
    if (HANDSHAKE.test(id)) return 'handshake';
    return chunkOf.get(id);
  };
}

export default defineConfig({
  plugins: [
    // Every component is written with <script setup>: the Options API's code stays out of the build.
    vue({ features: { optionsAPI: false } }),
    vantIconsAsFile(),
    nameLaunchCode('/src/main.ts', '/src/webpage/main.vue'),
    // The entry, the boot script's, the app's and the home screen's (launchChunks below).
    compiledWhole(['launch', 'main', 'home']),
    // Vant components are imported on demand, each with its own style.
    Components({ resolvers: [vantByModule()], dts: false }),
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
    // Every browser the app runs in knows modulepreload; the polyfill only grew the first script.
    modulePreload: { polyfill: false },
    rollupOptions: { output: { manualChunks: launchChunks() } },
  },
});
