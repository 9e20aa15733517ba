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
            setupFiles: ['tests/support/setup.ts'],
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
