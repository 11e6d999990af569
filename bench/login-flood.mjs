// `GET /index.html` while the service is flooded with sign-ins: about 90 logins a second, up to
// 400 in flight, each for an unknown phone so that every one costs a password hash. Prints the
// page's latency idle and under the flood (target: p95 under 50 ms) and how the logins were
// answered. The service runs as `npm run server` does, in its own process.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { freePort } from './lib/ports.mjs';

/**
 * The path ends in a slash, since ".." resolves to the directory above bench/, so names are
 * appended to it below without one.
 */
const root = new URL('..', import.meta.url).pathname;
const FLOOD_MS = 10_000;
const LOGINS_PER_SECOND = 90;
const MAX_IN_FLIGHT = 400;
const PAGE_EVERY_MS = 50;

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
/**
 * Detached, the child leads a process group of its own, so the negative pid in `stop` reaches npm
 * and what npm has started in that group.
 */
const service = spawn(
  'npm',
  ['run', 'server', '--', '--port', String(port), '--host', '127.0.0.1', '--db', ':memory:'],
  { cwd: root, stdio: 'ignore', detached: true },
);
const stop = () => {
  try {
    process.kill(-service.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};

try {
  let config;
  // Polls until the config parses. Failures 0 to 300 each wait 200 ms, about a minute in all, and
  // the next one throws.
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
  // The phone and password go in the body, outside the signed text, so one signed URL serves the
  // whole flood.
  const loginSig = md5(`client_key=method=loginrandom=${nonce}${serverKey}`);
  const loginUrl = `${base}/api/client_key//method/login/random/${nonce}/sig/${loginSig}`;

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
      // The number due comes from the time elapsed, not from ticks, so a late timer catches up:
      // 100 ms gives 9, one second 90. A login skipped at the cap still advances `n` and is not
      // sent later.
      const due = Math.floor(((Date.now() - start) / 1000) * LOGINS_PER_SECOND);
      for (; n < due; n++) {
        if (inFlight >= MAX_IN_FLIGHT) {
          skipped++;
          continue;
        }
        inFlight++;
        most = Math.max(most, inFlight);
        const phone = '09' + String(n).padStart(8, '0');
        // Both outcomes are counted and resolve, so one failed request cannot reject the
        // `Promise.all` below; `finally` frees the slot either way.
        pending.push(
          fetch(loginUrl, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: `phone=${phone}&pass=wrong`,
          })
            .then((r) => r.json())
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
  // Both run to the same deadline, but the flood also waits for its last answers before the counts
  // are printed.
  const [, busy] = await Promise.all([flood(until), pageTimes(until)]);

  const pct = (list, p) => {
    // Sorts a copy by number. Of 40 times p95 takes index 38; p100 would be index 40 and is held
    // to 39, the slowest.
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
    `logins: ${counts}; most in flight ${most}; not sent (cap ${MAX_IN_FLIGHT}): ${skipped}`,
  );
} finally {
  // Runs after a failure too; otherwise the detached service could outlive the benchmark.
  stop();
}
