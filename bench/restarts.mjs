// Restarts and drops around a passenger's orders: the central holder in Node (the application's
// socket layer over socket.io-client) against the dispatch service run as a process of its own
// on a database file, its realtime channel through a forwarder that can cut, refuse or freeze.
//
// - 20 restarts of the service with kill -9: at "search", "accept", "arrive" and "ride" of four
//   orders, and four more with a cancel or an order pressed while the service is down;
// - 20 drops of the connection: 10 transport closes, 10 resets with an outage of 2 to 5 s, a
//   support message sent during each;
// - a 60 s freeze of the network across the completion of an order.
//
// Prints how long the client took to have the order's true state and the true balance again
// once the service or the network was back (median and max), and counts what was lost,
// duplicated or debited twice. Writes bench/results/restarts.json.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { freePort } from './lib/ports.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const load = (path) => tsImport(join(root, path), import.meta.url);

const { MainDataProvider } = await load('app/src/core/providers/MainDataProvider.ts');
const { nodePlatform, waitFor } = await load('app/src/testing/nodePlatform.ts');
const { chooseTariff, composeRoute, forwarder, signUp } = await load('app/src/testing/dispatch.ts');
const { openStore } = await load('server/src/store/index.ts');

const SPEED = 20;
const PHASES = ['search', 'accept', 'arrive', 'ride'];
const FREEZE_MS = 60_000;

// The core logs every step; the figures are all this prints.
const print = (line) => process.stdout.write(line + '\n');
const progress = (line) => process.stderr.write(line + '\n');
console.log = () => {};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const folder = mkdtempSync(join(tmpdir(), 'taxi-restarts-'));
const dbFile = join(folder, 'taxi.db');
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const output = [];
let service = null;
// A failed run must not leave the service behind.
process.on('exit', () => service?.kill('SIGKILL'));

/** Starts the service process; resolves once it answers, with the time it did. */
async function startService() {
  service = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'server/src/main.ts'),
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--db',
      dbFile,
      '--speed',
      String(SPEED),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // The bench's clients all come from this machine.
      env: { ...process.env, TAXI_LOGINS_PER_ADDRESS: '100000', TAXI_CODES_PER_ADDRESS: '100000' },
    },
  );
  service.stdout.setEncoding('utf8');
  service.stdout.on('data', (chunk) => output.push(...chunk.split('\n')));
  for (;;) {
    try {
      if ((await fetch(base + '/config.json')).ok) return performance.now();
    } catch {
      // not listening yet
    }
    await sleep(10);
  }
}

/** kill -9: the connections just end, nothing is flushed or said goodbye to. */
async function killService() {
  const gone = new Promise((resolve) => service.once('exit', resolve));
  service.kill('SIGKILL');
  await gone;
}

await startService();
const config = await (await fetch(base + '/config.json')).json();
const channel = await forwarder(() => port);
const node = nodePlatform('android');
const h = new MainDataProvider(node.platform, config);
const phone = '0' + String(Date.now() % 1e9).padStart(9, '0');
const client = await signUp(node, config, h, {
  phone,
  pass: 'пароль-1',
  code: async (p) => {
    const prefix = `activation code for ${p}: `;
    await waitFor(() => output.some((l) => l.startsWith(prefix)), 'the activation code');
    return output.find((l) => l.startsWith(prefix)).slice(prefix.length);
  },
});
h.settings.udp_port = String(channel.port);
h.clearOrder();
h.connectAndListen();
const socket = () => node.sockets.at(-1);
await waitFor(() => socket().connected, 'the first connection');

// The service's database, read beside it (WAL lets a reader in while it writes).
const store = openStore(dbFile);
const accountId = store.accounts.byClientKey(client.client_key).id;
const trueBalance = () => String(Math.trunc(store.money.balanceCents(accountId) / 100));
const latest = () => store.orders.latest(accountId);

/** The client has rejoined and shows the service's own state of its order and balance. */
function caughtUp(joins) {
  if (socket().sent('client_join').length <= joins) return false;
  const order = latest();
  const current = h.currentOrder;
  return (
    order !== undefined &&
    current?.id === order.id &&
    current.status === order.status &&
    h.settings.balance === trueBalance()
  );
}

/** Milliseconds from `since` until the client has caught up. */
async function recovery(since, joins) {
  await waitFor(() => caughtUp(joins), 'the client to catch up', 30_000);
  return performance.now() - since;
}

let pressed = 0;
/** A new order paid from the balance, sent. */
async function newOrder() {
  h.clearOrder();
  await composeRoute(h);
  chooseTariff(h);
  h.currentOrder.bn = 1;
  h.createOrder();
  pressed++;
}

const status = () => h.currentOrder?.status ?? '';
const restarts = [];
/** The order's state on the service when it was killed. */
const killedAt = [];
const actions = { cancels: [], creates: [] };

/** Kills the service, runs `during` while it is down, starts it again and times the catch-up. */
async function restart(during = () => {}) {
  const joins = socket().sent('client_join').length;
  killedAt.push(latest()?.status ?? '');
  await killService();
  await waitFor(() => !socket().connected, 'the drop');
  during();
  const back = await startService();
  restarts.push(await recovery(back, joins));
  progress(`restart ${restarts.length} at ${killedAt.at(-1)}: ${Math.round(restarts.at(-1))} ms`);
}

for (let k = 0; k < 4; k++) {
  await newOrder();
  for (const phase of PHASES) {
    await waitFor(() => PHASES.indexOf(status()) >= PHASES.indexOf(phase), phase, 60_000);
    await restart();
  }
  await waitFor(() => status() === 'complite', 'the trip to end', 90_000);
}
for (let k = 0; k < 2; k++) {
  await newOrder();
  await waitFor(() => status() === 'accept', 'accept', 60_000);
  const id = h.currentOrder.id;
  await restart(() => h.cancelOrder());
  await waitFor(() => status() === 'cancel', 'the cancel pressed during the restart');
  actions.cancels.push(store.orders.byId(id)?.status === 'cancel');

  h.clearOrder();
  await composeRoute(h);
  chooseTariff(h);
  h.currentOrder.bn = 1;
  await restart(() => {
    h.createOrder();
    pressed++;
  });
  await waitFor(() => (h.currentOrder.id ?? 0) > id, 'the order pressed during the restart');
  actions.creates.push(true);
  await waitFor(() => status() === 'complite', 'the trip to end', 90_000);
}

const drops = [];
const messages = [];
for (let i = 0; i < 20; i++) {
  if ((h.currentOrder.id ?? 0) < 1 || ['complite', 'cancel'].includes(status())) {
    await newOrder();
    await waitFor(() => status() === 'accept', 'accept', 60_000);
  }
  const joins = socket().sent('client_join').length;
  const outage = i % 2 === 0 ? 0 : 2000 + Math.round(Math.random() * 3000);
  channel.down = outage > 0;
  channel.cut();
  await waitFor(() => !socket().connected, 'the drop');
  const message = `bench drop ${i} ${phone}`;
  h.emit_support(message);
  messages.push(message);
  await sleep(outage);
  channel.down = false;
  drops.push(await recovery(performance.now(), joins));
  progress(`drop ${drops.length} (outage ${outage} ms): ${Math.round(drops.at(-1))} ms`);
}

// A freeze across the completion of a new order: nothing gets through either way for a minute.
await waitFor(() => ['complite', 'cancel'].includes(status()), 'the last trip', 90_000);
await newOrder();
await waitFor(() => status() === 'accept', 'accept', 60_000);
const frozenId = h.currentOrder.id;
channel.frozen = true;
await sleep(FREEZE_MS);
const endedUnseen = store.orders.byId(frozenId)?.status === 'complite' && status() !== 'complite';
channel.frozen = false;
const thawed = performance.now();
await waitFor(
  () =>
    h.currentOrder?.id === frozenId &&
    status() === 'complite' &&
    h.settings.balance === trueBalance(),
  'the end of the frozen trip',
  60_000,
);
const freeze = { endedUnseen, shownAfterMs: performance.now() - thawed };

// What the service holds in the end.
const orders = store.orders.archive(accountId, 1000);
const unfinished = orders.filter((o) => !['complite', 'cancel'].includes(o.status)).length;
const debits = store.db
  .prepare(
    `SELECT order_id, COUNT(*) AS n FROM balance_movements
     WHERE account_id = ? AND order_id IS NOT NULL AND minus_cents > 0 GROUP BY order_id`,
  )
  .all(accountId);
const support = store.db
  .prepare('SELECT message FROM support_messages WHERE account_id = ?')
  .all(accountId)
  .map((r) => r.message);
const paid = orders.filter((o) => o.status === 'complite').length;

const figures = {
  speed: SPEED,
  restarts: summary(restarts),
  killedAt,
  drops: summary(drops),
  freeze,
  ordersPressed: pressed,
  ordersStored: orders.length,
  ordersLost: Math.max(0, pressed - orders.length) + unfinished,
  ordersDuplicated: Math.max(0, orders.length - pressed),
  doubleDebits: debits.filter((d) => d.n > 1).length,
  paidWithoutDebit: paid - debits.length,
  actionsLost:
    actions.cancels.filter((ok) => !ok).length +
    messages.filter((m) => support.filter((s) => s === m).length !== 1).length,
  cancelsDuringRestart: actions.cancels.length,
  ordersDuringRestart: actions.creates.length,
};

function summary(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  return { count: list.length, medianMs: Math.round(median), maxMs: Math.round(sorted.at(-1)) };
}

print(`service speed ${SPEED}, one account, orders paid from the balance`);
for (const [name, s] of [
  ['restarts (kill -9)', figures.restarts],
  ['drops (close, reset 2-5 s)', figures.drops],
]) {
  print(`${name}: ${s.count}, caught up in median ${s.medianMs} ms, max ${s.maxMs} ms`);
}
print(`killed at: ${killedAt.join(', ')}`);
print(
  `freeze ${FREEZE_MS / 1000} s: trip ended unseen ${endedUnseen}, receipt and balance shown ` +
    `${Math.round(freeze.shownAfterMs)} ms after the network came back`,
);
print(
  `orders pressed ${pressed}, stored ${orders.length}: lost ${figures.ordersLost}, ` +
    `duplicated ${figures.ordersDuplicated}; double debits ${figures.doubleDebits}, ` +
    `paid without a debit ${figures.paidWithoutDebit}; passenger actions lost ${figures.actionsLost} ` +
    `(${figures.cancelsDuringRestart} cancels and ${figures.ordersDuringRestart} orders pressed ` +
    `during restarts, ${messages.length} messages during drops)`,
);

const results = join(root, 'bench/results');
mkdirSync(results, { recursive: true });
writeFileSync(join(results, 'restarts.json'), JSON.stringify(figures, null, 2) + '\n');

h.disconnect();
await channel.close();
store.close();
await killService();
rmSync(folder, { recursive: true, force: true });
