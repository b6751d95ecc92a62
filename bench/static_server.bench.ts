// The static server against a bare node:http server streaming the same files from disk, both in processes of
// their own, loaded with 100 keep-alive connections from 127.0.0.1 (wrk; installed from Debian when missing
// and running as root, otherwise a load generator in Node worker threads), for `/` and for the app's entry
// script sent with br.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startChildServer, type ChildServer } from './child_server';
import { goalAgainstFloor, median } from './goal';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 100;
/**
 * The length of one load under either generator. Each path takes one warm-up and three rounds on
 * two servers, 8 × 4 = 32 s.
 */
const SECONDS = 4;
const ROUNDS = 3;

function start(mode: 'app' | 'floor', dist: string): Promise<ChildServer> {
  return startChildServer([mode, dist]);
}

/**
 * `command -v` is built into the shell, hence the `sh`; it exits with 0 only when the command is
 * found.
 */
function hasWrk(): boolean {
  return spawnSync('sh', ['-c', 'command -v wrk']).status === 0;
}

/**
 * Answers whether wrk can be used; false sends `run` to the Node generator instead of failing the
 * benchmark.
 */
function ensureWrk(): boolean {
  if (hasWrk()) return true;
  // `getuid` does not exist on Windows, where the comparison with 0 fails and the install is
  // skipped.
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are refreshed only when the first install fails, followed by one more try.
  if (spawnSync('apt-get', ['install', '-y', '-qq', 'wrk'], { stdio: 'inherit', env }).status !== 0) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'wrk'], { stdio: 'inherit', env });
  }
  // The command itself is looked up again, so a failed second install ends in false too.
  return hasWrk();
}

interface Load {
  perSecond: number;
  p99Ms: number;
}

/**
 * Blocks this process until wrk exits. The servers still answer because they run in processes of
 * their own.
 */
function withWrk(url: string, headers: Record<string, string>): Load {
  const args = ['-t4', `-c${CONNECTIONS}`, `-d${SECONDS}s`, '--latency'];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  const out = spawnSync('wrk', [...args, url], { encoding: 'utf8' }).stdout;
  // Without a match this is NaN, which `!(perSecond > 0)` below catches and `perSecond <= 0` would
  // let through.
  const perSecond = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
  const p99 = /99%\s+([\d.]+)(us|ms|s)/.exec(out);
  // wrk picks the unit by size, so the value is brought to milliseconds: 850us becomes 0.85, 1.20s
  // becomes 1200.
  const scale = { us: 0.001, ms: 1, s: 1000 } as const;
  const p99Ms = p99 ? Number(p99[1]) * scale[p99[2] as keyof typeof scale] : NaN;
  // Answers outside 2xx would count towards the rate, so a run with such answers is refused.
  if (!(perSecond > 0) || /Non-2xx/.test(out)) throw new Error(`wrk failed against ${url}:\n${out}`);
  return { perSecond, p99Ms };
}

// Four threads, 25 connections each, every connection sending its next request when the last answer ends.
const NODE_LOAD = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, headers, connections, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const times = [];
let failed = 0;
const end = Date.now() + ms;
function one(done) {
  const t = performance.now();
  http.get(url, { agent, headers }, (res) => {
    if (res.statusCode !== 200) failed++;
    res.resume();
    res.on('end', () => { times.push(performance.now() - t); if (Date.now() < end) one(done); else done(); });
  }).on('error', () => { failed++; done(); });
}
let open = connections;
for (let i = 0; i < connections; i++) one(() => { if (--open === 0) parentPort.postMessage({ times, failed }); });
`;

/**
 * Starts the four workers together and merges what each posts once all its connections have
 * finished, giving the same two figures as `withWrk`.
 */
async function withNode(url: string, headers: Record<string, string>): Promise<Load> {
  const threads = 4;
  const results = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<{ times: number[]; failed: number }>((resolve, reject) => {
          // The source is a string, hence `eval`. The worker cannot see this module's constants,
          // so they travel in `workerData`.
          const worker = new Worker(NODE_LOAD, {
            eval: true,
            workerData: { url, headers, connections: CONNECTIONS / threads, ms: SECONDS * 1000 },
          });
          worker.once('message', (m: { times: number[]; failed: number }) => {
            resolve(m);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  // A connection that errors sends nothing more, which would lower the load, so one failure voids
  // the round.
  if (results.some((r) => r.failed > 0)) throw new Error(`failed requests against ${url}`);
  // The threads' times are pooled before sorting, so the percentile is that of all requests and
  // not an average of four.
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  // With 20,000 answers in 4 s the rate is 5,000 per second and the p99 is the sorted entry at
  // index 19,800. With no answers it is NaN.
  return { perSecond: times.length / SECONDS, p99Ms: times[Math.floor(times.length * 0.99)] ?? NaN };
}

/**
 * Needs a finished build in `dist`. Starts both servers once, then loads them path by path and
 * compares their medians.
 */
export async function run(): Promise<void> {
  const dist = join(root, 'dist');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean }
  >;
  // The build names the script in its manifest; the chunk wanted is the entry whose key is an HTML
  // page.
  const entry = Object.entries(manifest).find(([key, chunk]) => chunk.isEntry && key.endsWith('.html'))?.[1]
    .file;
  // The floor reads the `.br` sibling for these requests and would answer 404 without it.
  if (!entry || !existsSync(join(dist, `${entry}.br`)))
    throw new Error('the build has no precompressed entry');
  const wrk = ensureWrk();
  console.log(
    `load: ${wrk ? 'wrk' : 'Node worker threads'}, ${CONNECTIONS} connections, ${SECONDS} s a round`,
  );
  // Gives both generators one asynchronous signature, so the rounds below need not know which is
  // in use.
  const load = (url: string, headers: Record<string, string>) =>
    wrk ? Promise.resolve(withWrk(url, headers)) : withNode(url, headers);

  const app = await start('app', dist);
  const floor = await start('floor', dist);
  try {
    for (const [label, path] of [
      ['static server, /', '/'],
      [`static server, ${entry} with br`, `/${entry}`],
    ] as const) {
      // Sent for `/` as well, so there the floor streams `index.html.br`.
      const headers = { 'accept-encoding': 'gzip, deflate, br' };
      // Warm both (the app keeps the page in memory after its first read).
      await load(`${app.url}${path}`, headers);
      await load(`${floor.url}${path}`, headers);
      const appRounds: Load[] = [];
      const floorRounds: Load[] = [];
      // Taken in turn, so a busy neighbour on the shared machine weighs on both sides alike.
      for (let round = 0; round < ROUNDS; round++) {
        appRounds.push(await load(`${app.url}${path}`, headers));
        floorRounds.push(await load(`${floor.url}${path}`, headers));
      }
      // The middle of three rounds, so a single disturbed one does not set the result. Against a
      // floor of 10,000 req/s the goal of 0.8 needs 8,000.
      const appRate = median(appRounds.map((r) => r.perSecond));
      const floorRate = median(floorRounds.map((r) => r.perSecond));
      console.log(
        `${label}: p99 ${median(appRounds.map((r) => r.p99Ms)).toFixed(1)} ms, floor p99 ${median(floorRounds.map((r) => r.p99Ms)).toFixed(1)} ms`,
      );
      goalAgainstFloor(`${label}, ${CONNECTIONS} connections`, appRate, floorRate, 'req/s', { atLeast: 0.8 });
    }
  } finally {
    await app.stop();
    await floor.stop();
  }
}
