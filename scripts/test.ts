import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { findChromium, INSTALL_HINT } from './chromium';
import type { Tally } from './tally-reporter';

// One command for everything: type-check, production build, unit and browser
// tests. It ends with the plain tally line "N passed, N failed".

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

function ensureChromium(): string {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (!process.env.CHROMIUM_PATH && isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian\'s chromium package…');
    if (run('sh', ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium']) === 0) found = findChromium();
  }
  if (!found) {
    console.error(`Chromium is needed for the browser tests and was not found. Install it with:\n  ${INSTALL_HINT}`);
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
  return found;
}

const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const bin = (name: string) => join('node_modules', '.bin', name);

let extraFailed = 0;
console.log('» type-check');
for (const project of ['tsconfig.json', 'tsconfig.worker.json']) if (run(bin('tsc'), ['--noEmit', '-p', project]) !== 0) extraFailed++;

console.log('» build');
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) {
  console.error('The build failed; the browser tests need it.');
  console.log(`0 passed, ${extraFailed + 1} failed`);
  process.exit(1);
}

const outDir = mkdtempSync(join(tmpdir(), 'zenvaro-test-'));
const tallyFile = join(outDir, 'tally.json');
console.log('» unit and browser tests');
const code = run(bin('vitest'), ['run', '--reporter=default', '--reporter=./scripts/tally-reporter.ts', ...process.argv.slice(2)], { ...env, ZV_TALLY_FILE: tallyFile });

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(tallyFile)) {
  const t = JSON.parse(readFileSync(tallyFile, 'utf8')) as Tally;
  passed = t.passed;
  failed = t.failed;
  skipped = t.skipped;
} else if (code !== 0) {
  failed = 1;
}
rmSync(outDir, { recursive: true, force: true });
failed += extraFailed;
if (code !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
