// The service alone in a process, for the service bench: it makes accounts and reports its
// heap (after a full collection) when the bench asks over IPC. Its database is a file, as the
// service runs by default, so that the burst pays for the writes to disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../server/dist/service.js';

const dir = mkdtempSync(join(tmpdir(), 'taxi-bench-'));
const service = await startService({
  db: join(dir, 'taxi.db'),
  port: 0,
  host: '127.0.0.1',
  // The bench's clients all come from this machine.
  env: { TAXI_LOGINS_PER_ADDRESS: '100000', TAXI_CODES_PER_ADDRESS: '100000' },
  appDist: null,
  print: () => {},
});

const heap = () => {
  for (let i = 0; i < 3; i++) globalThis.gc();
  return process.memoryUsage().heapUsed;
};

process.on('message', (m) => {
  if (m.kind === 'accounts') {
    const keys = [];
    for (let i = 0; i < m.count; i++) {
      const phone = '07' + String(m.from + i).padStart(8, '0');
      const account = service.store.accounts.create(phone, 'Бенч', 'unused', 1);
      keys.push(service.store.accounts.issueClientKey(account.id));
    }
    process.send({ kind: 'accounts', keys });
  } else if (m.kind === 'busy') {
    // Milliseconds the event loop has spent working (not waiting) since the process started,
    // and the CPU time of all the process's threads (the orders are priced on one of their own).
    const { user, system } = process.cpuUsage();
    process.send({
      kind: 'busy',
      ms: performance.eventLoopUtilization().active,
      cpuMs: (user + system) / 1000,
    });
  } else if (m.kind === 'heap') {
    process.send({ kind: 'heap', bytes: heap() });
  } else if (m.kind === 'stop') {
    void service.stop().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
process.send({ kind: 'ready', url: service.url });
