// A cancel and a new order pressed while the dispatch service is down: the screen says they wait
// and shows no success; once the service is back they go out right after the join and take
// effect, on the service and on the screen. The journeys here stop and start a service of their
// own, on a database file, instead of the shared one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { LOOPBACK, RAISED_LIMITS, freePort, waitFor } from './service';
import { expect, registerAndSignIn, test } from './helpers';

const root = join(import.meta.dirname, '..');
const DEVICE = { latitude: 50.4512, longitude: 30.5221 };
// Slow enough that an accepted order is still on its way after a restart.
const SPEED = 2;

test.use({ geolocation: DEVICE, permissions: ['geolocation'] });
test.describe.configure({ mode: 'serial' });

let folder = '';
let port = 0;
let service: ChildProcess | null = null;
const saved = { base: process.env.E2E_BASE_URL, log: process.env.E2E_SERVICE_LOG };

async function startService(): Promise<void> {
  const out = openSync(join(folder, 'service.log'), 'a');
  const args = [
    '--host',
    LOOPBACK,
    '--port',
    String(port),
    '--db',
    join(folder, 'taxi.db'),
    '--speed',
    String(SPEED),
  ];
  service = spawn('npm', ['run', 'server', '--', ...args], {
    cwd: root,
    stdio: ['ignore', out, out],
    detached: true,
    env: { ...process.env, ...RAISED_LIMITS },
  });
  await waitFor(`http://${LOOPBACK}:${port}/config.json`, 60_000);
}

/** kill -9 of the whole group (npm and the service): its connections just end. */
async function killService(): Promise<void> {
  const s = service;
  if (s?.pid === undefined) return;
  service = null;
  const gone = new Promise((resolve) => s.once('exit', resolve));
  try {
    process.kill(-s.pid, 'SIGKILL');
  } catch {
    // already gone
  }
  await gone;
}

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'taxi-delivery-e2e-'));
  port = await freePort();
  await startService();
  // The helpers open the app at, and read the activation codes of, the service named here.
  process.env.E2E_BASE_URL = `http://${LOOPBACK}:${port}`;
  process.env.E2E_SERVICE_LOG = join(folder, 'service.log');
});

test.afterAll(async () => {
  await killService();
  process.env.E2E_BASE_URL = saved.base;
  process.env.E2E_SERVICE_LOG = saved.log;
  rmSync(folder, { recursive: true, force: true });
});

/** The service's own record of the account's orders, newest first. */
function storedOrders(): Array<{ id: number; status: string }> {
  const db = new Database(join(folder, 'taxi.db'), { readonly: true });
  try {
    return db.prepare('SELECT id, status FROM orders ORDER BY id DESC').all() as Array<{
      id: number;
      status: string;
    }>;
  } finally {
    db.close();
  }
}

interface Connection {
  /** The realtime events the page sent on it, in order. */
  readonly sent: string[];
  closed: boolean;
}

/** The page's realtime connections, oldest first. */
function watchConnections(page: Page): Connection[] {
  const connections: Connection[] = [];
  page.on('websocket', (ws) => {
    const connection: Connection = { sent: [], closed: false };
    connections.push(connection);
    ws.on('framesent', ({ payload }) => {
      const event = /^42\["([^"]+)"/.exec(String(payload))?.[1];
      if (event !== undefined) connection.sent.push(event);
    });
    ws.on('close', () => (connection.closed = true));
  });
  return connections;
}

/** Stops the service and waits until the page has seen its connection end. */
async function stopService(connections: Connection[]): Promise<void> {
  await killService();
  await expect.poll(() => connections.at(-1)?.closed).toBe(true);
}

const status = (page: Page) => page.getByTestId('header-status');
const pending = (page: Page) => page.getByTestId('header-pending');

/** Signs up on the journey's own service; the pickup is named from the device's position. */
async function signUp(page: Page): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await registerAndSignIn(page);
  await expect(page.getByTestId('row-a')).not.toBeEmpty();
}

/** The round order button and the confirmation. */
async function pressOrder(page: Page): Promise<void> {
  await page.getByTestId('footer-round').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Заказать' }).click();
}

test('a cancel pressed while the service is down ends the order once it is back', async ({
  page,
}) => {
  const connections = watchConnections(page);
  await signUp(page);
  await pressOrder(page);
  await expect(status(page)).toHaveText('ЗАКАЗ ПРИНЯТ', { timeout: 20_000 });
  const id = storedOrders()[0]?.id;
  expect(id).toBeGreaterThan(0);

  await stopService(connections);
  await page.getByTestId('header-action').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'ДА, ОТМЕНИТЬ' }).click();
  // No success that did not happen: the order stays, and the screen says the cancel waits.
  await expect(pending(page)).toHaveText('Отмена ещё не отправлена: нет связи');
  await expect(status(page)).toHaveText('ЗАКАЗ ПРИНЯТ');
  expect(storedOrders()[0]).toEqual({ id, status: 'accept' });

  await startService();
  await expect(status(page)).toHaveText('ОТМЕНЁН', { timeout: 15_000 });
  await expect(pending(page)).toHaveCount(0);
  expect(storedOrders()[0]).toEqual({ id, status: 'cancel' });
  // On the connection after the restart the cancel went out right after the join.
  expect(connections.at(-1)?.sent.slice(0, 2)).toEqual(['client_join', 'order_cancel']);
  expect(connections.flatMap((c) => c.sent).filter((e) => e === 'order_cancel')).toHaveLength(1);
});

test('an order pressed while the service is down is created once it is back', async ({ page }) => {
  const connections = watchConnections(page);
  await signUp(page);
  const before = storedOrders().length;

  await stopService(connections);
  await pressOrder(page);
  await expect(pending(page)).toHaveText('Заказ ещё не отправлен: нет связи');
  await expect(status(page)).toHaveText('НОВЫЙ ЗАКАЗ');

  await startService();
  await expect(status(page)).toHaveText(/ПОИСК АВТОМОБИЛЯ|ЗАКАЗ ПРИНЯТ/, { timeout: 15_000 });
  await expect(pending(page)).toHaveCount(0);
  const orders = storedOrders();
  expect(orders).toHaveLength(before + 1);
  expect(['search', 'accept']).toContain(orders[0]?.status);
  expect(connections.at(-1)?.sent.slice(0, 2)).toEqual(['client_join', 'order_create']);
  expect(connections.flatMap((c) => c.sent).filter((e) => e === 'order_create')).toHaveLength(1);
});
