// The substitute dispatch service under load, run as a child process of its own: the heap
// each idle joined socket costs at 10,000 sockets, and a burst of 1,000 orders sent at once,
// each answered with its first "order_status". Figures are printed against their budgets and
// written to bench/results/service.json; nothing is asserted. The machine is shared: expect
// noise (the clients run in this process, beside the service's).
import { fork, spawnSync } from 'node:child_process';
import { io } from 'socket.io-client';
import { clientOrderJson } from '../server/src/realtime/testing/clientOrder.ts';
import { DEFAULT_CITY } from '../server/src/catalogue/cities.ts';
import { against, percentile, writeResults } from './lib/common.mjs';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 10_000);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000);
const BATCH = 500;

// The service compiled, as `npm run server` runs it.
const buildScript = new URL('../server/build.mjs', import.meta.url).pathname;
if (spawnSync(process.execPath, [buildScript], { stdio: 'inherit' }).status !== 0) {
  throw new Error('the service does not build');
}
const child = fork(new URL('./lib/service-child.mjs', import.meta.url), {
  execArgv: [
    '--expose-gc',
    ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/svcprof'] : []),
  ],
});
const replies = [];
let waiting = null;
child.on('message', (m) => {
  replies.push(m);
  waiting?.();
});
async function reply(kind) {
  for (;;) {
    const i = replies.findIndex((m) => m.kind === kind);
    if (i >= 0) return replies.splice(i, 1)[0];
    await new Promise((r) => (waiting = r));
  }
}
const ask = (m) => {
  child.send(m);
  return reply(m.kind);
};

/** What a phone's browser sends with the upgrade request besides the websocket's own headers. */
const browserHeaders = (url) => ({
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  Origin: new URL(url).origin,
  Pragma: 'no-cache',
  'Cache-Control': 'no-cache',
  'Accept-Encoding': 'gzip, deflate, br, zstd',
  'Accept-Language': 'ru-RU,ru;q=0.9,en-US;q=0.8,en;q=0.7',
});

/** A socket joined with the client key, resolved once the service has said "ok". */
function joined(url, key, extraHeaders) {
  return new Promise((resolve, reject) => {
    const socket = io(url, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders,
    });
    socket.once('connect', () => socket.emit('client_join', key));
    socket.once('client_join', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

async function joinAll(url, keys, extraHeaders) {
  const sockets = [];
  for (let i = 0; i < keys.length; i += BATCH) {
    const batch = keys.slice(i, i + BATCH).map((k) => joined(url, k, extraHeaders));
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

const { url } = await reply('ready');
const results = {};
try {
  // Each idle socket is a passenger of its own (with an account room of its own), joined from
  // a phone's browser.
  const idleKeys = (await ask({ kind: 'accounts', count: SOCKETS, from: 0 })).keys;
  const before = (await ask({ kind: 'heap' })).bytes;
  const idle = await joinAll(url, idleKeys, browserHeaders(url));
  await new Promise((r) => setTimeout(r, 1000));
  const after = (await ask({ kind: 'heap' })).bytes;
  const perSocket = (after - before) / SOCKETS / 1024;
  console.log(
    `heap per idle joined socket at ${SOCKETS} sockets: ${against(perSocket, 8, 'KiB')}` +
      ` (heap ${(before / 2 ** 20).toFixed(1)} MiB before, ${(after / 2 ** 20).toFixed(1)} MiB after)`,
  );
  results.sockets = {
    count: SOCKETS,
    kibPerSocket: perSocket,
    heapBefore: before,
    heapAfter: after,
  };
  for (const s of idle) s.disconnect();
  await new Promise((r) => setTimeout(r, 1000));

  // A burst: every passenger sends an order at the same moment.
  const { keys } = await ask({ kind: 'accounts', count: ORDERS, from: SOCKETS });
  const sockets = await joinAll(url, keys);
  const c = DEFAULT_CITY;
  const order = clientOrderJson(
    { la: c.la + 0.002, lo: c.lo + 0.003 },
    { la: c.la - 0.01, lo: c.lo - 0.008 },
  );
  const workBefore = await ask({ kind: 'busy' });
  // Each from the moment its own order left: sending a thousand takes this process a while.
  const answered = sockets.map(
    (s) =>
      new Promise((resolve) => {
        let sent = 0;
        s.once('order_status', () => resolve(performance.now() - sent));
        sent = performance.now();
        s.emit('order_create', order);
      }),
  );
  const times = await Promise.all(answered);
  // The service's own work for the burst, steadier than the times on a shared machine.
  const workAfter = await ask({ kind: 'busy' });
  const busyPerOrder = ((workAfter.ms - workBefore.ms) * 1000) / ORDERS;
  const cpuPerOrder = ((workAfter.cpuMs - workBefore.cpuMs) * 1000) / ORDERS;
  const p95 = percentile(times, 95);
  console.log(
    `burst of ${ORDERS} orders, first "order_status" of each: p50 ${percentile(times, 50).toFixed(0)} ms,` +
      ` p95 ${against(p95, 150, 'ms')}, slowest ${Math.max(...times).toFixed(0)} ms;` +
      ` the service's event loop busy ${busyPerOrder.toFixed(0)} µs per order,` +
      ` its CPU time (all its threads) ${cpuPerOrder.toFixed(0)} µs per order`,
  );
  results.burst = {
    orders: ORDERS,
    p50: percentile(times, 50),
    p95,
    max: Math.max(...times),
    busyPerOrder,
    cpuPerOrder,
  };
  for (const s of sockets) s.disconnect();
  writeResults('service', results);
} finally {
  const exited = new Promise((r) => child.once('exit', r));
  child.send({ kind: 'stop' });
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  child.kill();
}
