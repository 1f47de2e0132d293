import { defineConfig } from 'vitest/config';

// Units run on the users' calendar: Egypt, with its summer-time changes.
process.env.TZ = process.env.TZ || 'Africa/Cairo';

const UNIT_DIRS = 'app,identity,reference,lamps,headunit,radar,scene2d,scene3d,scripts,server';

export default defineConfig({
  define: { __BUILD_STAMP__: JSON.stringify('test') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [`{${UNIT_DIRS}}/**/*.test.ts`],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/helpers/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
