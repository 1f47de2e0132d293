import { parentPort, workerData } from 'node:worker_threads';
import { connect, copyWriter } from './sqlite';

// The thread that writes copies for the SQLite store (see copyThread there).

const db = connect((workerData as { file: string }).file);
const write = copyWriter(db);

type Message = { id: number; userId: string; data: string | Uint8Array; nowMs: number; keep: number; ifVersion?: number } | { close: true };

parentPort!.on('message', (m: Message) => {
  if ('close' in m) {
    db.close();
    process.exit(0);
  }
  try {
    parentPort!.postMessage({ id: m.id, result: write(m.userId, m.data, m.nowMs, m.keep, m.ifVersion) });
  } catch (e) {
    const err = e as Error & { code?: string };
    parentPort!.postMessage({ id: m.id, error: { message: err.message, code: err.code } });
  }
});
