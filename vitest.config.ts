import { defineConfig } from 'vitest/config';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Units run on the users' calendar: Egypt, with its summer-time changes.
process.env.TZ = process.env.TZ || 'Africa/Cairo';

/** Folders whose modules carry unit tests beside them. A folder that a branch has not added yet is skipped. */
const UNIT_DIRS = ['app', 'base', 'identity', 'reference', 'lamps', 'headunit', 'radar', 'scene2d', 'scene3d', 'scripts', 'server'];
const root = fileURLToPath(new URL('.', import.meta.url));
const unitGlobs = UNIT_DIRS.filter((d) => existsSync(root + d)).map((d) => `${d}/**/*.test.ts`);

export default defineConfig({
  define: { __BUILD_STAMP__: JSON.stringify('test') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: unitGlobs,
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
