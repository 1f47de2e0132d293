import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

// Hands the counts of a run to scripts/test.ts, which prints the closing tally
// line. It writes them to the file named by ZV_TALLY_FILE and prints nothing,
// so the output never points at a file that is gone a moment later.

export type Tally = { passed: number; failed: number; skipped: number };

export function tally(modules: readonly TestModule[], unhandledErrors: number): Tally {
  const t: Tally = { passed: 0, failed: unhandledErrors, skipped: 0 };
  for (const m of modules) {
    let tests = 0;
    for (const test of m.children.allTests()) {
      tests++;
      const state = test.result().state;
      if (state === 'passed') t.passed++;
      else if (state === 'failed') t.failed++;
      else t.skipped++;
    }
    // A file that fails before any test runs (import error, hook failure) has no test results of its own.
    if (tests === 0 && m.state() === 'failed') t.failed++;
  }
  return t;
}

// Vitest constructs a reporter named by path with `new`; a function that returns an object serves.
export default function tallyReporter(): Reporter {
  return {
    onTestRunEnd(modules, unhandledErrors) {
      const file = process.env.ZV_TALLY_FILE;
      if (file) writeFileSync(file, JSON.stringify(tally(modules, unhandledErrors.length)));
    },
  };
}
