import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { emulatorsUnavailableReason } from './scripts/emulators/emulators.ts';

/** Browser test files whose flows run on the cloud backend too; the others test what only the embedded server has. */
const onBothBackends = ['e2e/guide.e2e.test.ts', 'e2e/feed.e2e.test.ts', 'e2e/admin.e2e.test.ts', 'e2e/smart_guide.e2e.test.ts', 'e2e/offline.e2e.test.ts'];

const browserTest = {
  environment: 'node',
  // expect.poll gives up after 1 s by default, less than a live update can take on a loaded machine.
  expect: { poll: { timeout: 15_000 } },
  testTimeout: 90_000,
  hookTimeout: 120_000,
} as const;

const cloudUnavailable = emulatorsUnavailableReason();
// Vitest reads this file more than once per run; the line is said once.
if (cloudUnavailable && !process.env.MASARO_CLOUD_SKIP_SAID) {
  process.env.MASARO_CLOUD_SKIP_SAID = '1';
  console.log(`browser flows on the cloud backend: SKIPPED on this machine (${cloudUnavailable})`);
}

export default defineConfig({
  plugins: [vue(), vuetify({ autoImport: true })],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // A loaded machine decides nothing: the slowest case (scrypt at full cost) takes seconds there.
          testTimeout: 30_000,
          include: ['core/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'test/deploy/**/*.test.ts', 'test/integration/**/*.test.ts', 'test/lint/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'happy-dom',
          // Screens reached through the router are compiled on first use, inside the test.
          testTimeout: 30_000,
          include: ['src/**/*.dom.test.ts'],
          server: { deps: { inline: ['vuetify'] } },
          setupFiles: ['src/test_support/dom_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'contract',
          environment: 'node',
          include: ['test/contract/**/*.test.ts'],
          globalSetup: ['test/contract/emulators_global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: { name: 'browser', include: ['e2e/**/*.e2e.test.ts'], ...browserTest },
      },
      // Without the emulators the project is left out and says why (npm test's closing line says it again).
      ...(cloudUnavailable
        ? []
        : [
            {
              extends: true as const,
              test: {
                name: 'browser-cloud',
                include: onBothBackends,
                // One emulator pair, one build and one project id for the run: the files take turns (see
                // e2e/cloud_target.ts), each starting clean, while other projects' files run beside them.
                globalSetup: ['e2e/cloud_global_setup.ts'],
                ...browserTest,
                // A file's start-up waits for its turn.
                hookTimeout: 600_000,
              },
            },
          ]),
    ],
  },
});
