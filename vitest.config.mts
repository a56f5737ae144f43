import { defineConfig } from 'vitest/config';

const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

const jsonReport = process.env.VITEST_JSON_REPORT;

export default defineConfig({
  test: {
    // Generous: some tests open real databases and sockets, and CI machines may be busy.
    testTimeout: 20_000,
    reporters: jsonReport ? ['default', 'json'] : ['default'],
    outputFile: jsonReport ? { json: jsonReport } : undefined,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          exclude: ['test/ui/**'],
        },
      },
      {
        extends: true,
        define: { __DEV__: 'false' },
        resolve: {
          alias: [
            { find: /^react-native$/, replacement: 'react-native-web' },
            // Their CommonJS builds would require React Native itself, past the alias.
            ...['react-native-gesture-handler', 'react-native-safe-area-context', 'react-native-screens'].map(
              (name) => ({ find: new RegExp(`^${name}$`), replacement: `${name}/lib/module/index.js` }),
            ),
          ],
          extensions: webExtensions,
        },
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['test/ui/**/*.test.{ts,tsx}'],
          setupFiles: ['test/ui/setup.ts'],
          // Libraries that ship untranspiled or platform-suffixed sources, or import `react-native`.
          server: {
            deps: {
              inline: [
                'react-native-web',
                /@react-navigation\//,
                /react-native-(gesture-handler|safe-area-context|screens)/,
                /expo-(asset|clipboard|constants|localization|modules-core)/,
              ],
            },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/support/global_setup.ts'],
          // Each file drives its own browser, realm and server; a few at a time keep frames honest.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
