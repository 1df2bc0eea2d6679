import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Logic runs in Node; components (".test.tsx") run in happy-dom.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      setupFiles: ['test/setup.ts'],
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            include: ['{src,backend,provider,scripts,test}/**/*.test.ts'],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            include: ['src/**/*.test.tsx'],
            environment: 'happy-dom',
          },
        },
      ],
    },
  }),
);
