import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../scripts/serve';

// Browser tests run against the production build, served as plain files; the tests
// of the production serving (served-*.test.ts) start the real server themselves.
export default async function setup(project: TestProject) {
  const root = resolve(__dirname, '../..', process.env.ZV_OUT_DIR || 'dist');
  if (!existsSync(resolve(root, 'index.html'))) throw new Error('the build output is missing: run the build first (npm test does)');
  const server = await startServer({ root });
  project.provide('baseUrl', server.url);
  return () => server.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
