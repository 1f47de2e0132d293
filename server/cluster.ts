import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { SIGNAL_ECHO_MS } from './ops';

// Several server processes on one port (Node's cluster): one event loop
// parses and answers only so many 150 KB copies a second, so past one core the
// way to grow is more processes on the same database, and past one machine
// more machines on it behind a proxy. Nothing is kept in a process's memory
// that another needs: sessions, copies and sign-in counts are in the database.

/** Most server processes one machine runs; beyond its cores they only add switching. */
export const MAX_WORKERS = 64;

/**
 * WORKERS: how many server processes share the port. Empty or "1": one, no
 * cluster. "auto": one per core.
 */
export function workersFrom(text: string | undefined, cores: number = availableParallelism()): number | Error {
  const t = (text ?? '').trim().toLowerCase();
  if (t === '') return 1;
  if (t === 'auto') return Math.max(1, Math.min(MAX_WORKERS, cores));
  if (/^\d+$/u.test(t) && Number(t) >= 1 && Number(t) <= MAX_WORKERS) return Number(t);
  return new Error(`WORKERS must be a number of server processes from 1 to ${MAX_WORKERS}, or "auto" for one per core (got "${text}"), e.g.:\n  WORKERS=4 npm start`);
}

/**
 * The primary process: starts the workers, reports once when all of them
 * listen, replaces one that dies while serving, and on SIGTERM or Ctrl-C
 * passes the request to stop on and ends when every worker has finished.
 * A worker that fails before it ever listened (a taken port, say) stops all:
 * starting it again would fail the same way.
 */
export function superviseWorkers(
  count: number,
  o: { onListening: (port: number) => void; say?: (line: string) => void; exit?: (code: number) => void },
): void {
  const say = o.say ?? ((line: string) => console.log(line));
  const exit = o.exit ?? ((code: number) => process.exit(code));
  const listened = new Set<Worker>();
  let reported = false;
  let stopping: { atMs: number; code: number } | null = null;

  const fork = () => cluster.fork();
  for (let i = 0; i < count; i++) fork();

  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    if (reported) say(`Zenvaro: server process ${worker.process.pid} took its place.`);
    if (!reported && listened.size >= count) {
      reported = true;
      o.onListening(address.port);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const served = listened.delete(worker);
    if (stopping) {
      // One still starting had nothing in flight; the signal simply ended it.
      if (code !== 0 && (served || signal !== 'SIGTERM')) stopping.code = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        if (stopping.code === 0) say('Zenvaro stopped; the account storage is closed.');
        exit(stopping.code);
      }
      return;
    }
    if (!served) {
      stopAll(1);
      return;
    }
    say(`Zenvaro: server process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
    fork();
  });

  const stopAll = (code: number) => {
    stopping = { atMs: Date.now(), code };
    const left = Object.values(cluster.workers ?? {});
    if (left.length === 0) exit(code);
    for (const w of left) w?.process.kill('SIGTERM');
  };

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      // Ctrl-C reaches every process of the terminal's group, workers included; the echo is the same request.
      if (stopping && Date.now() - stopping.atMs < SIGNAL_ECHO_MS) return;
      if (stopping) {
        say(`Zenvaro: ${signal} again, stopping now.`);
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
        exit(1);
        return;
      }
      say(`Zenvaro: ${signal} received, ${count} server processes finishing requests in flight…`);
      stopAll(0);
    });
  }
}
