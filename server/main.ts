import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { openStore } from './storage';
import { closeOnSignals, dataDirProblem, drainMsFrom, listenProblem, loggerOptions, trustProxyFrom } from './ops';
import { superviseWorkers, workersFrom } from './cluster';

// `npm start`: the built site and the account API on one origin.

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const PAGES = ['index.html', 'car.html', 'account/', 'headunit/', 'radar/', 'scene2d/', 'scene3d/'];

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 4173;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535 (got "${text}").`);
    process.exit(2);
  }
  return n;
}

const port = portFrom(process.env.PORT);
const host = process.env.HOST || '127.0.0.1';
const dataDir = resolve(process.env.ZENVARO_DATA || resolve(root, '.data'));
const databaseUrl = process.env.DATABASE_URL || undefined;
const trustSetting = trustProxyFrom(process.env.TRUST_PROXY);
if (trustSetting instanceof Error) {
  console.error(trustSetting.message);
  process.exit(2);
}
const trustProxy = trustSetting;

const drainSetting = drainMsFrom(process.env.DRAIN_MS);
if (drainSetting instanceof Error) {
  console.error(drainSetting.message);
  process.exit(2);
}
const drainMs = drainSetting;

const workers = workersFrom(process.env.WORKERS);
if (workers instanceof Error) {
  console.error(workers.message);
  process.exit(2);
}

const what = databaseUrl ? 'the PostgreSQL database in DATABASE_URL' : `the data folder ${dataDir}`;

function announce(port: number) {
  const url = `http://${host}:${port}/`;
  console.log(`Zenvaro is served at ${url}`);
  for (const page of PAGES) console.log(`  ${url}${page}`);
  console.log(databaseUrl ? 'Accounts are kept in PostgreSQL (DATABASE_URL).' : `Accounts are kept in ${dataDir}`);
}

const distDir = resolve(root, process.env.ZV_OUT_DIR || 'dist');

if (cluster.isPrimary) {
  // A production install (`npm ci --omit=dev`) has no build tool: the site must have been built before.
  if (!existsSync(resolve(distDir, 'index.html'))) {
    console.error(`The built site is missing in ${distDir}: the account API is served, the pages are not. Build it with \`npm run build\` (after a full \`npm ci\`) before \`npm start --ignore-scripts\`, or run plain \`npm start\`.`);
  }
  const folderProblem = databaseUrl ? null : dataDirProblem(dataDir);
  if (folderProblem) {
    console.error(folderProblem);
    process.exit(1);
  }
}

if (cluster.isPrimary && workers > 1) {
  // Migrations run once, here, before any worker opens the database.
  try {
    await (await openStore({ dataDir, databaseUrl })).close();
  } catch (e) {
    console.error(`Zenvaro cannot open ${what}: ${(e as Error).message}`);
    process.exit(1);
  }
  superviseWorkers(workers, {
    onListening: (p) => {
      console.log(`${workers} server processes share the port.`);
      announce(p);
    },
  });
} else await serve();

async function serve() {
  let app;
  try {
    app = await buildApp({ distDir, dataDir, databaseUrl, trustProxy, logger: loggerOptions() });
  } catch (e) {
    console.error(`Zenvaro cannot open ${what}: ${(e as Error).message}`);
    process.exit(1);
  }

  try {
    await app.listen({ port, host });
  } catch (e) {
    console.error(listenProblem(e as NodeJS.ErrnoException, host, port));
    await app.close().catch(() => {});
    process.exit(1);
  }

  closeOnSignals(app, { problemsOnly: cluster.isWorker, drainMs });

  if (cluster.isPrimary) {
    const addr = app.server.address();
    announce(typeof addr === 'object' && addr ? addr.port : port);
  }
}
