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
        resolve: {
          alias: { 'react-native': 'react-native-web' },
          extensions: webExtensions,
        },
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['test/ui/**/*.test.{ts,tsx}'],
          server: { deps: { inline: ['react-native-web'] } },
        },
      },
    ],
  },
});
