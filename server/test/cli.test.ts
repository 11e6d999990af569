/*
 * Runs the compiled command line as a child process and checks what it prints, which files it
 * creates and how it exits. One build runs before the tests; `run` then starts the process, keeps
 * it in the shared `child` and returns its output with a `waitFor` that resolves on a matching
 * line. The first test takes the address and activation code from that output and signs its HTTP
 * requests with keys from earlier answers, so its steps must stay in order.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

const serverDir = new URL('..', import.meta.url).pathname;
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

// The command line as `npm run server` runs it: compiled first, then run by plain node.
beforeAll(() => {
  const built = spawnSync(process.execPath, ['build.mjs'], { cwd: serverDir, encoding: 'utf8' });
  expect(built.stderr).toBe('');
  expect(built.status).toBe(0);
});

let child: ChildProcess | undefined;
let dir: string | undefined;
afterEach(() => {
  // `dir` keeps its value after the first test, so later rounds remove the same path again;
  // `force` makes a missing directory no error.
  child?.kill('SIGTERM');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Starts the command line and collects its output until `until` matches. */
function run(args: string[], cwd: string) {
  const lines: string[] = [];
  const errors: string[] = [];
  // The process runs in the server directory so that `dist/main.js` resolves, while INIT_CWD
  // carries the directory the caller names.
  child = spawn(process.execPath, ['dist/main.js', ...args], {
    cwd: serverDir,
    env: { ...process.env, INIT_CWD: cwd },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr!.on('data', (d: Buffer) => errors.push(d.toString('utf8')));
  let buffer = '';
  const waiters: { re: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  child.stdout!.on('data', (d: Buffer) => {
    buffer += d.toString('utf8');
    const parts = buffer.split('\n');
    // The last piece has no newline yet and goes back to the buffer: chunks "ab\ncd" and "ef\n"
    // give the lines "ab" and "cdef".
    buffer = parts.pop()!;
    lines.push(...parts);
    // Loops over a copy, because the splice below would otherwise make the loop skip the next
    // waiter.
    for (const w of [...waiters]) {
      const m = lines.map((l) => l.match(w.re)).find(Boolean);
      if (m) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  });
  const waitFor = (re: RegExp) =>
    new Promise<RegExpMatchArray>((resolve) => {
      // Lines already received are searched first, so a line printed before this call still
      // resolves it.
      const m = lines.map((l) => l.match(re)).find(Boolean);
      if (m) resolve(m);
      else waiters.push({ re, resolve });
    });
  return { lines, errors, waitFor };
}

describe('npm run server', () => {
  it('prints its address and how to sign in, and prints the activation code', async () => {
    dir = mkdtempSync(join(tmpdir(), 'taxi-cli-'));
    const { lines, waitFor } = run(['--port', '0', '--db', 'data/taxi.db', '--speed', '5'], dir);
    const [, url] = (await waitFor(/listening on (http:\/\/\S+)/))!;
    await waitFor(/activation code is printed here/);
    expect(lines.join('\n')).toContain('Регистрация');
    // A relative --db is taken from the directory npm was run in.
    expect(existsSync(join(dir, 'data', 'taxi.db'))).toBe(true);
    expect(existsSync(join(dir, 'data', 'service-settings.json'))).toBe(true);

    const cfg = (await (await fetch(`${url}/config.json`)).json()) as Record<string, string>;
    // The signed text joins name=value pairs without separators, in alphabetical order and not in
    // path order, and ends with the key.
    const dir1 = `/api/method/detect_server/api_id/${cfg.api_id}/random/5/sig/${md5(`api_id=${cfg.api_id}method=detect_serverrandom=5${cfg.directory_key}`)}`;
    const found = (await (await fetch(cfg.directory + dir1, { method: 'POST' })).json()) as {
      response: { server: { key: string }[] };
    };
    const key = found.response.server[0]!.key;
    const sig = md5(`client_key=method=sms_sendrandom=5${key}`);
    await fetch(`${url}/api/client_key//method/sms_send/random/5/sig/${sig}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'phone=0501234567&pass=secret1&name=&promo=',
    });
    const [, code] = (await waitFor(/^activation code for 0501234567: (\d+)$/))!;
    expect(code).toMatch(/^\d{5}$/);
    // The code is the only secret printed.
    expect(lines.join('\n')).not.toContain(key);
    expect(lines.join('\n')).not.toContain(cfg.directory_key);
  });

  it.each([[['--port', 'eighty']], [['--speed', '0']], [['--colour', 'red']]])(
    'refuses %j with a usage line',
    async (args) => {
      const r = run(args, serverDir);
      const code = await new Promise<number | null>((resolve) => child!.on('exit', resolve));
      expect(code).toBe(2);
      expect(r.lines).toEqual([]);
    },
  );
});
