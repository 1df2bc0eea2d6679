import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Logic runs in Node; components (".test.tsx") run in happy-dom.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      setupFiles: ['test/setup.ts'],
      // Many suites start real servers, workers and ffmpeg beside the other files running at
      // once: Vitest's 5 s and 10 s defaults fail them on a busy machine, not on a fault.
      testTimeout: 15_000,
      hookTimeout: 30_000,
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
