import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';
import { HOOK_LIMIT_MS, TEST_LIMIT_MS } from './tests/support/limits';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      testTimeout: TEST_LIMIT_MS,
      hookTimeout: HOOK_LIMIT_MS,
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['tests/unit/**/*.test.ts', 'tests/screens/**/*.test.ts'],
            environment: 'happy-dom',
            // Relative backend paths (same origin) resolve against this page address.
            environmentOptions: { happyDOM: { url: 'http://localhost:3000/' } },
            setupFiles: ['tests/support/setup.ts'],
            // Vant's components import their CSS; let Vite transform them instead of Node.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['tests/server/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
);
