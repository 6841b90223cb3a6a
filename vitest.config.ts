import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The browser files run one at a time in each of two lanes, which `npm run test:browser` runs side
// by side as two processes (projects of one run would take turns): the Chromium files in one;
// Firefox, WebKit, the two-minute camera soak and the calibration files in the other, which
// evens out their times. Each file starts its own server and browser on ports of its own, so the
// lanes share nothing but the machine.
const SIDE_LANE = [
  'e2e/firefox/**/*.test.ts',
  'e2e/webkit/**/*.test.ts',
  'e2e/camera_soak.test.ts',
  'e2e/calibration.test.ts',
];

const browserFiles = {
  environment: 'node',
  testTimeout: 60_000,
  hookTimeout: 120_000,
  fileParallelism: false,
} as const;

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...SIDE_LANE],
          ...browserFiles,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser-side',
          include: SIDE_LANE,
          ...browserFiles,
        },
      },
    ],
  },
});
