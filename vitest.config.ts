import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Dates in tests are read in a fixed zone with summer time; *.tz.test.ts also run west of UTC.
process.env.TZ = 'Europe/Oslo';

// TEST_CLOCK_SHIFT_DAYS=N runs every test with the wall clock moved N days (scripts/test-clock.mjs)
const clock = 'scripts/test-clock.mjs';
const shift = process.env.TEST_CLOCK_SHIFT_DAYS?.trim();
if (shift && shift !== '0') console.log(`• Unit tests with the clock moved ${shift} days`);

const alias = {
  '@telvora/contracts': fileURLToPath(new URL('./contracts/src/index.ts', import.meta.url)),
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
};

export default defineConfig({
  resolve: { alias },
  test: {
    // several suites start a real local cloud; a busy machine must not turn that into a failure
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        resolve: { alias },
        test: {
          name: 'cloud',
          include: [
            'cloud/**/*.test.ts',
            'contracts/**/*.test.ts',
            'scripts/**/*.test.ts',
            'app/build/**/*.test.ts',
            'functions/**/*.test.ts',
          ],
          environment: 'node',
          // the Google client libraries of the server functions would ask the cloud's metadata host
          env: { TZ: 'Europe/Oslo', METADATA_SERVER_DETECTION: 'none' },
          setupFiles: [clock],
        },
      },
      {
        extends: true,
        resolve: { alias },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}'],
          environment: 'node',
          env: { TZ: 'Europe/Oslo' },
          setupFiles: [clock, 'app/src/test-setup.ts'],
        },
      },
      {
        extends: true,
        resolve: { alias },
        test: {
          name: 'app-west',
          include: ['app/src/**/*.tz.test.ts'],
          environment: 'node',
          env: { TZ: 'America/Los_Angeles' },
          setupFiles: [clock, 'app/src/test-setup.ts'],
        },
      },
    ],
  },
});
