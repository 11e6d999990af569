// Chromium with nothing of DevTools listening but what a bench asks for. A Playwright session
// reports every network event of its page, WebSocket frames with their whole payload, and every
// console line, and that work runs on the page's main thread; a phone without DevTools does
// none of it. Here Playwright connects only to drive the page, and once it has disconnected a
// bare protocol connection to the page enables no domain: it sets the screen and the position
// and takes the traces.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { chromiumPath } from './common.mjs';

// The switches of Playwright's own headless launch that bear on a page's timing. Chromium's
// sandbox is left on but where the bench runs as root, which Chromium refuses with it.
const SWITCHES = [
  '--headless',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-component-update',
  '--force-color-profile=srgb',
  '--no-first-run',
  '--no-default-browser-check',
  '--password-store=basic',
];

/**
 * One protocol connection, as a Playwright CDP session is used: `send`, and `on`, `once` and
 * `off` for events.
 */
async function connect(url) {
  const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 0 });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let next = 0;
  const calls = new Map();
  const listeners = new Map();
  socket.on('message', (data) => {
    const m = JSON.parse(String(data));
    if (m.id !== undefined) {
      const call = calls.get(m.id);
      calls.delete(m.id);
      if (m.error) call?.reject(new Error(`${call.method}: ${m.error.message}`));
      else call?.resolve(m.result);
      return;
    }
    for (const fn of [...(listeners.get(m.method) ?? [])]) fn(m.params);
  });
  socket.on('close', () => {
    for (const call of calls.values()) call.reject(new Error(`${call.method}: connection closed`));
    calls.clear();
  });
  const on = (event, fn) => {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event).add(fn);
  };
  const off = (event, fn) => listeners.get(event)?.delete(fn);
  return {
    send(method, params = {}) {
      const id = ++next;
      return new Promise((resolve, reject) => {
        calls.set(id, { method, resolve, reject });
        socket.send(JSON.stringify({ id, method, params }));
      });
    },
    on,
    off,
    once(event, fn) {
      const once = (params) => {
        off(event, once);
        fn(params);
      };
      on(event, once);
    },
    close: () => socket.close(),
  };
}

/** Starts Chromium with a debugging port; `endpoint` is its browser-wide protocol address. */
export async function launchBare() {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const child = spawn(
    chromiumPath(),
    [...SWITCHES, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const endpoint = await new Promise((resolve, reject) => {
    let text = '';
    const read = (chunk) => {
      text += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        child.stderr.off('data', read);
        child.stderr.resume();
        resolve(found[1]);
      }
    };
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${text}`)));
  });
  const http = endpoint.replace(/^ws:\/\/([^/]+)\/.*$/, 'http://$1');
  return {
    endpoint,
    /** The bare connection to the one page the browser opened. */
    async page() {
      const targets = await (await fetch(`${http}/json/list`)).json();
      const page = targets.find((t) => t.type === 'page');
      if (!page) throw new Error('the browser has no page');
      return connect(page.webSocketDebuggerUrl);
    },
    /** The browser-wide connection, for what is the browser's (permissions). */
    browser: () => connect(endpoint),
    /** Closed as a browser closes, so that no helper process still writes to the profile. */
    async close() {
      const browser = await connect(endpoint).catch(() => null);
      if (browser) await browser.send('Browser.close').catch(() => {});
      else child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** The phone of `PHONE` on a bare page: its screen, touch, language and position. */
export async function emulatePhone(browser, page, phone, origin) {
  await browser.send('Browser.grantPermissions', { origin, permissions: ['geolocation'] });
  await page.send('Emulation.setDeviceMetricsOverride', {
    width: phone.viewport.width,
    height: phone.viewport.height,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: phone.isMobile,
  });
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: phone.hasTouch });
  await page.send('Emulation.setLocaleOverride', { locale: phone.locale });
  await page.send('Emulation.setGeolocationOverride', { ...phone.geolocation, accuracy: 0 });
}
