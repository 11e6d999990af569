// `GET /index.html` and a passenger's sign-ins while the service is flooded with sign-ins:
// about 90 logins a second, up to 400 in flight, each for an unknown phone so that every one
// costs a password hash. The flood comes from 40 addresses behind a proxy the service trusts
// (X-Forwarded-For), each staying under the per-address sign-in limit; the passenger signs in
// from another address, one sign-in after another. Prints the page's latency idle and under the
// flood (target: p95 under 50 ms), how the logins were answered, and how many of the
// passenger's sign-ins succeeded and in what time. The service runs as `npm run server` does,
// in its own process.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { freePort } from './lib/ports.mjs';

const root = new URL('..', import.meta.url).pathname;
const FLOOD_MS = 10_000;
const LOGINS_PER_SECOND = 90;
const MAX_IN_FLIGHT = 400;
const PAGE_EVERY_MS = 50;
const FLOOD_ADDRESSES = 40;
const PASSENGER_EVERY_MS = 300;
const PASSENGER = { phone: '0501234567', pass: 'пароль-1' };

const md5 = (s) => createHash('md5').update(s, 'utf8').digest('hex');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// A build is made when there is none; one that exists is taken as it stands, whatever its age.
if (!existsSync(root + 'app/dist/index.html')) {
  const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  if (b.status !== 0) {
    console.log('the app does not build');
    process.exit(1);
  }
}

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
// The bench itself stands for the proxy: the flood's addresses come in X-Forwarded-For.
const service = spawn(
  'npm',
  ['run', 'server', '--', '--port', String(port), '--host', '127.0.0.1', '--db', ':memory:'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
    env: { ...process.env, TAXI_TRUSTED_PROXIES: '127.0.0.1' },
  },
);
const printed = [];
service.stdout.setEncoding('utf8');
service.stdout.on('data', (chunk) => printed.push(...chunk.split('\n')));
const stop = () => {
  try {
    process.kill(-service.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};

try {
  let config;
  for (let i = 0; !config; i++) {
    try {
      config = await (await fetch(base + '/config.json')).json();
    } catch {
      if (i > 300) throw new Error('the service did not start');
      await sleep(200);
    }
  }
  const nonce = '123456';
  const dsig = md5(
    `api_id=${config.api_id}method=detect_serverrandom=${nonce}${config.directory_key}`,
  );
  const detected = await (
    await fetch(
      `${base}/api/method/detect_server/api_id/${config.api_id}/random/${nonce}/sig/${dsig}`,
      {
        method: 'POST',
      },
    )
  ).json();
  const serverKey = detected.response.server[0].key;
  const publicUrl = (method) =>
    `${base}/api/client_key//method/${method}/random/${nonce}/sig/` +
    md5(`client_key=method=${method}random=${nonce}${serverKey}`);
  const loginUrl = publicUrl('login');
  const post = (url, fields, headers = {}) =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
      body: new URLSearchParams(fields).toString(),
    }).then((r) => r.json());

  // The passenger's account, registered before the flood.
  const { phone, pass } = PASSENGER;
  const sent = await post(publicUrl('sms_send'), { phone, pass, name: '', promo: '' });
  if (sent.error !== 0) throw new Error('sms_send: ' + JSON.stringify(sent));
  let code;
  for (let i = 0; !code; i++) {
    const line = printed.find((l) => l.startsWith(`activation code for ${phone}: `));
    code = line?.slice(line.indexOf(': ') + 2).trim();
    if (!code && i > 100) throw new Error('no activation code printed');
    if (!code) await sleep(50);
  }
  const accepted = await post(publicUrl('sms_accept'), { phone, code, app: 'web', token: '' });
  if (accepted.error !== 0) throw new Error('sms_accept: ' + JSON.stringify(accepted));

  /** Signs the passenger in again and again until the end, one at a time, each timed. */
  async function passenger(untilMs) {
    const tries = [];
    while (Date.now() < untilMs) {
      const t = performance.now();
      const body = await post(loginUrl, { phone, pass }).catch(() => ({ error: 'transport' }));
      tries.push({ ok: body.error === 0, ms: performance.now() - t });
      await sleep(PASSENGER_EVERY_MS);
    }
    return tries;
  }

  // One request at a time, the body read included; the pause follows the answer, so slower pages
  // give fewer samples.
  async function pageTimes(untilMs) {
    const times = [];
    while (Date.now() < untilMs) {
      const t = performance.now();
      const r = await fetch(base + '/index.html');
      await r.arrayBuffer();
      times.push(performance.now() - t);
      await sleep(PAGE_EVERY_MS);
    }
    return times;
  }

  const answers = new Map();
  let inFlight = 0;
  let most = 0;
  let skipped = 0;
  async function flood(untilMs) {
    const pending = [];
    let n = 0;
    const start = Date.now();
    while (Date.now() < untilMs) {
      const due = Math.floor(((Date.now() - start) / 1000) * LOGINS_PER_SECOND);
      for (; n < due; n++) {
        if (inFlight >= MAX_IN_FLIGHT) {
          skipped++;
          continue;
        }
        inFlight++;
        most = Math.max(most, inFlight);
        const phone = '09' + String(n).padStart(8, '0');
        const from = `10.9.0.${1 + (n % FLOOD_ADDRESSES)}`;
        pending.push(
          post(loginUrl, { phone, pass: 'wrong' }, { 'x-forwarded-for': from })
            .then(
              (body) => answers.set(body.error, (answers.get(body.error) ?? 0) + 1),
              () => answers.set('transport', (answers.get('transport') ?? 0) + 1),
            )
            .finally(() => inFlight--),
        );
      }
      await sleep(5);
    }
    await Promise.all(pending);
  }

  await pageTimes(Date.now() + 200); // warm up
  const idle = await pageTimes(Date.now() + 2000);
  const until = Date.now() + FLOOD_MS;
  const [, busy, signIns] = await Promise.all([flood(until), pageTimes(until), passenger(until)]);

  const pct = (list, p) => {
    const s = [...list].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))].toFixed(1);
  };
  const line = (name, list) =>
    console.log(
      `${name.padEnd(22)} n=${String(list.length).padStart(4)}  p50 ${pct(list, 50)} ms  p95 ${pct(list, 95)} ms  max ${pct(list, 100)} ms`,
    );
  line('/index.html idle', idle);
  line('/index.html in flood', busy);
  console.log('target: p95 under 50 ms in the flood');
  const counts = [...answers].map(([k, v]) => `error ${k}: ${v}`).join(', ');
  console.log(
    `logins from ${FLOOD_ADDRESSES} addresses: ${counts}; most in flight ${most};` +
      ` not sent (cap ${MAX_IN_FLIGHT}): ${skipped}`,
  );
  const times = signIns.map((t) => t.ms);
  console.log(
    `passenger from another address: ${signIns.filter((t) => t.ok).length} of ${signIns.length}` +
      ` sign-ins succeeded; time p50 ${pct(times, 50)} ms, max ${pct(times, 100)} ms`,
  );
} finally {
  // Runs after a failure too; otherwise the detached service could outlive the benchmark.
  stop();
}
