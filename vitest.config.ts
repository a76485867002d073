import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

/**
 * Resolved against this config file, not the working directory, so `@` works wherever the run
 * starts.
 */
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          // Each test builds a platform on a fresh database: on a machine shared by several
          // full runs that alone can pass five seconds.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'build',
          environment: 'node',
          include: ['app/build/**/*.test.ts'],
          // Each test builds a small fixture app.
          testTimeout: 60_000,
        },
      },
      {
        plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
        define: { __APP_VERSION__: JSON.stringify('1.2.09') },
        resolve: {
          alias: [
            { find: '@', replacement: appSrc },
            { find: /^vant$/, replacement: 'vant/es' },
          ],
        },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/test/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
          // Tests that render the calendar take four seconds alone and more on a busy machine.
          testTimeout: 15_000,
        },
      },
    ],
  },
})
