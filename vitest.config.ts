import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

export default mergeConfig(
  viteConfig,
  defineConfig({
    root,
    test: {
      root,
      server: { deps: { inline: ['vant'] } },
      // the database templates test servers and stores copy from
      globalSetup: ['server/testing/global-setup.ts'],
      // the only time limits: tests wait for conditions, and a loaded machine may be ten times slower
      testTimeout: 120_000,
      hookTimeout: 180_000,
      // just inside the test's limit, so that a poll that never holds fails with its last value
      expect: { poll: { timeout: 110_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'web',
            environment: 'happy-dom',
            include: ['app/**/*.test.ts', 'platform/**/*.test.ts'],
            exclude: ['platform/**/*.node.test.ts'],
            setupFiles: ['platform/testing/no-network.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'platform/**/*.node.test.ts', 'scripts/**/*.test.ts'],
          },
        },
      ],
    },
  }),
)
