/*
 * Extends the build's own config, so tests share its alias and plugins, and splits them into two
 * projects: client and build tests run in happy-dom after a setup file, service, bench and script
 * tests in Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * The build config is a function, which mergeConfig does not accept, so it is called with env
 * first.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      allowOnly: !process.env.CI,
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
            setupFiles: ['src/test-support/setup.ts'],
            server: { deps: { inline: ['vant'] } },
            // the first showing of a lazy screen transforms the toolkit; slow on a busy machine
            testTimeout: 20_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'service',
            environment: 'node',
            include: [
              'service/test/**/*.test.ts',
              'service/src/**/*.test.ts',
              'bench/**/*.test.ts',
              'scripts/**/*.test.ts',
            ],
          },
        },
      ],
    },
  }),
)
