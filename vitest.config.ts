import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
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
