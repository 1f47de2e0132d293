import { defineConfig } from 'vitest/config';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Units run on the users' calendar: Egypt, with its summer-time changes.
process.env.TZ = process.env.TZ || 'Africa/Cairo';

/** Folders whose modules carry unit tests beside them. A folder that a branch has not added yet is skipped. */
const UNIT_DIRS = ['app', 'base', 'papers', 'identity', 'reference', 'fuel', 'lamps', 'headunit', 'radar', 'scene2d', 'scene3d', 'scripts', 'server'];
const root = fileURLToPath(new URL('.', import.meta.url));
const unitGlobs = UNIT_DIRS.filter((d) => existsSync(root + d)).map((d) => `${d}/**/*.test.ts`);

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: unitGlobs,
          environment: 'node',
          // A guard against a hang, not a speed check: a test that starts a command or a server waits for it however busy the machine is.
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/helpers/global-setup.ts'],
          // Guards against a hang, not speed checks: every wait inside a test is for the event it expects
          // (Playwright's own waits have no limit of their own, see tests/helpers/browser.ts).
          testTimeout: 300_000,
          hookTimeout: 300_000,
          expect: { poll: { timeout: 120_000 } },
        },
      },
    ],
  },
});
