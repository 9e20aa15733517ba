import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Vant's icon font is inlined as woff2, with a woff fallback on a public CDN that the browser
 * asks for all the same. The app loads nothing from other sites (and its security policy would
 * refuse it), so the fallback is dropped.
 */
function vantIconsInlineOnly(): Plugin {
  return {
    name: 'kesto:vant-icons-inline-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?', 1)[0] ?? '')) return null;
      return code.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '');
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    vantIconsInlineOnly(),
    // Vant components are imported on demand, each with its own style.
    Components({ resolvers: [VantResolver()], dts: false }),
    // .gz and .br beside each text file, compressed once at build time at the strongest settings;
    // the dev backend serves them to browsers that accept them, with no work per request.
    compression({ algorithms: ['gzip', 'brotliCompress'], threshold: 1024, skipIfLargerOrEqual: true, logLevel: 'silent' }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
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
