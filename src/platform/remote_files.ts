// Remote files fetched into the file store one after another, resumed from what is on disk and hashed on the
// way. The same code runs on the storage worker's thread (browser) and in the caller's (Node, old browsers).
import { FileSystemError, FormatError, NetworkError } from './errors';
import type { HashingWriter } from './hashing_writer';
import type { HttpClient, HttpResponse } from './http';
import type { FileDigest } from './sha256';

/** One file to fetch: from `url` into `path`, appending to what `path` already holds. */
export interface RemoteFileJob {
  url: string;
  path: string;
  /** The lengths of the consecutive pieces hashed on their own (the fonts of a part). */
  pieces: number[];
  /** The file's full length when the caller knows it; otherwise the server's answer is held to. */
  bytes?: number;
  /** False when only the length matters (no hashing at all). */
  hash?: boolean;
  /** Where the file goes once complete (and, with `expect`, matching it); it keeps its name otherwise. */
  moveTo?: string;
  /** The hashes the complete file must have to be moved into place. */
  expect?: { sha256: string; pieces: string[] };
  /** A file already at `moveTo` with the expected hashes is kept instead of fetched; one without is removed. */
  reuse?: boolean;
  /**
   * Nothing of it is at `path`, as the caller has just seen: fetched from its start without asking the disk
   * first (anything there after all is overwritten).
   */
  fresh?: boolean;
}

/** What a transfer does around its jobs, on the same thread, so that the caller waits for nothing between. */
export interface TransferPlan {
  /** Made before the first job. */
  dir?: string;
  /** Removed before the first job (missing ones are no error). */
  remove?: string[];
  /** Written in one step once every job is complete and matched what it expected, unless stopped. */
  marker?: { path: string; bytes: Uint8Array };
}

/** What a transfer tells its caller, job by job and in order. */
export interface RemoteFileListener {
  /** The job's response has arrived; writing goes on from `have` bytes (0 after a restart). */
  start?(job: number, have: number, total: number): void;
  /** The job holds `have` bytes. A transfer on another thread reports this at most a few times a second. */
  progress(job: number, have: number): void;
  /** The job's file is complete by length: its digest. A failure thrown here ends the transfer. */
  done(job: number, digest: FileDigest): void | Promise<void>;
}

/** A file prepared beside its name. */
export interface StagedFile {
  commit(): Promise<void>;
  discard(): Promise<void>;
}

/** The storage the runner writes through. */
export interface RemoteFileSink {
  length(path: string): Promise<number | undefined>;
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  digest(path: string, pieces: readonly number[]): Promise<FileDigest | undefined>;
  openHashing(
    path: string,
    mode: 'truncate' | 'append',
    pieces: readonly number[],
    total: number,
    hash: boolean,
  ): Promise<HashingWriter>;
  mkdirs(dir: string): Promise<void>;
  /** Prepares a file written in one step: it takes its name on `commit`; `discard` drops what was prepared. */
  stageAtomic(path: string, bytes: Uint8Array): Promise<StagedFile>;
}

/** A running transfer: `finished` settles once it ended (a cancel resolves it, a failure rejects it). */
export interface RemoteTransfer {
  readonly finished: Promise<void>;
  cancel(): void;
}

/** Runs transfers on the storage's own thread. */
export interface RemoteFetcher {
  /** `lanes` transfers run side by side, each over every lanes-th job (small files gain from it). */
  fetch(
    jobs: readonly RemoteFileJob[],
    listener: RemoteFileListener,
    lanes?: number,
    plan?: TransferPlan,
  ): RemoteTransfer;
}

/** The server's total length from a Content-Range of `bytes a-b/total`, or undefined. */
function rangeTotal(contentRange: string | null, have: number): number | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange ?? '');
  if (!match) return undefined;
  const [start, end, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return start === have && end === total - 1 ? total : undefined;
}

interface Opened {
  response: HttpResponse | undefined;
  have: number;
  total: number;
  /** The file already in place at `moveTo`, with its digest. */
  kept?: FileDigest;
}

/** Whether a complete file is the one the job expects (always, when it names no hashes). */
function expected(job: RemoteFileJob, digest: FileDigest): boolean {
  const want = job.expect;
  if (!want) return true;
  return (
    (job.bytes === undefined || digest.length === job.bytes) &&
    digest.sha256 === want.sha256 &&
    want.pieces.every((hash, i) => digest.pieces[i] === hash)
  );
}

/**
 * Fetches the jobs in order into their files. The next job's request goes out as soon as the current body has
 * all arrived, and its body is read while the file before is hashed to its end, checked and moved into place;
 * the listener hears of each file in order. `stopped` is asked between chunks; a stop keeps every byte
 * received and resolves.
 */
export async function runRemoteFiles(
  jobs: readonly RemoteFileJob[],
  sink: RemoteFileSink,
  client: HttpClient,
  listener: RemoteFileListener,
  stopped: () => boolean,
): Promise<void> {
  let next: Promise<Opened> | undefined;
  // The files received, finished one after another behind the transfer. A file received is always finished,
  // whatever happens to the ones after it; a failure to finish one ends the transfer.
  let finishing: Promise<void> = Promise.resolve();
  let failedFinish: { error: unknown } | undefined;
  const halted = () => failedFinish !== undefined || stopped();
  let failedTransfer: { error: unknown } | undefined;
  try {
    for (let i = 0; i < jobs.length; i++) {
      if (halted()) break;
      const opened = await (next ?? request(jobs[i]!, sink, client));
      next = undefined;
      // What is on disk for the next file is looked up now, so that its request can go out the moment the
      // current body is in.
      const following = i + 1 < jobs.length ? onDisk(jobs[i + 1]!, sink) : undefined;
      following?.catch(() => {});
      const prefetch = () => {
        if (following && !halted()) {
          next = following.then((found) => send(jobs[i + 1]!, found, sink, client));
          // Its failure is reported when its turn comes.
          next.catch(() => {});
        }
      };
      const job = jobs[i]!;
      const received = await receive(job, i, opened, sink, listener, halted, prefetch);
      if (!received) break;
      received.digest.catch(() => {});
      const kept = opened.kept !== undefined;
      finishing = finishing.then(async () => {
        if (failedFinish) return;
        try {
          const digest = await received.digest;
          if (!kept && job.moveTo !== undefined && expected(job, digest))
            await sink.rename(job.path, job.moveTo);
          await listener.done(i, digest);
        } catch (error) {
          failedFinish ??= { error };
        }
      });
    }
  } catch (error) {
    failedTransfer = { error };
  } finally {
    if (next) void next.then((o) => o.response?.cancel()).catch(() => {});
  }
  await finishing;
  // The earlier failure is the one to tell: a file that could not be finished came before the transfer's.
  const failure = failedFinish ?? failedTransfer;
  if (failure) throw failure.error;
}

/**
 * The jobs in `lanes` runs side by side, lane k taking jobs k, k + lanes, …; the first failure stops every
 * lane and is the outcome. Events carry the job's index in `jobs`.
 */
export async function runRemoteLanes(
  jobs: readonly RemoteFileJob[],
  sink: RemoteFileSink,
  client: HttpClient,
  listener: RemoteFileListener,
  stopped: () => boolean,
  lanes: number,
): Promise<void> {
  if (lanes <= 1 || jobs.length <= 1) return runRemoteFiles(jobs, sink, client, listener, stopped);
  let failed = false;
  const runs = Array.from({ length: Math.min(lanes, jobs.length) }, async (_, lane) => {
    const mine = jobs.filter((_, i) => i % lanes === lane);
    const index = (i: number) => i * lanes + lane;
    try {
      await runRemoteFiles(
        mine,
        sink,
        client,
        {
          start: (i, have, total) => listener.start?.(index(i), have, total),
          progress: (i, have) => listener.progress(index(i), have),
          done: (i, digest) => listener.done(index(i), digest),
        },
        () => failed || stopped(),
      );
    } catch (error) {
      failed = true;
      throw error;
    }
  });
  const outcomes = await Promise.allSettled(runs);
  const failure = outcomes.find((o) => o.status === 'rejected');
  if (failure) throw failure.reason;
}

/**
 * Runs the jobs with what the plan asks around them: its folder made and its files removed first, its marker
 * written once every job is complete and as expected.
 */
export async function runTransfer(
  jobs: readonly RemoteFileJob[],
  sink: RemoteFileSink,
  client: HttpClient,
  listener: RemoteFileListener,
  stopped: () => boolean,
  lanes: number,
  plan: TransferPlan = {},
): Promise<void> {
  // Beside the first request: nothing of it is needed before the first bytes are written, which makes the
  // folder on its own; the marker is staged now and only moved into place at the end.
  const setup = (async () => {
    if (plan.dir !== undefined) await sink.mkdirs(plan.dir);
    for (const path of plan.remove ?? []) await sink.delete(path);
    return plan.marker ? sink.stageAtomic(plan.marker.path, plan.marker.bytes) : undefined;
  })();
  setup.catch(() => {});
  const matched = jobs.map(() => false);
  let committed = false;
  try {
    await runRemoteLanes(
      jobs,
      sink,
      client,
      {
        start: (i, have, total) => listener.start?.(i, have, total),
        progress: (i, have) => listener.progress(i, have),
        done: (i, digest) => {
          matched[i] = expected(jobs[i]!, digest);
          return listener.done(i, digest);
        },
      },
      stopped,
      lanes,
    );
    const staged = await setup;
    if (staged && !stopped() && matched.every(Boolean)) {
      await staged.commit();
      committed = true;
    }
  } finally {
    // A transfer that ends without its marker leaves nothing of it behind.
    if (!committed) await (await setup.catch(() => undefined))?.discard().catch(() => {});
  }
}

/** Sends the job's request (a range when part of it is on disk) and checks the answer's head. */
async function request(job: RemoteFileJob, sink: RemoteFileSink, client: HttpClient): Promise<Opened> {
  return send(job, await onDisk(job, sink), sink, client);
}

/** What of the job is on disk: the file already in place (when it may be kept), else the bytes kept. */
async function onDisk(job: RemoteFileJob, sink: RemoteFileSink): Promise<Opened | number> {
  if (job.reuse && job.moveTo !== undefined) {
    const digest = await sink.digest(job.moveTo, job.pieces);
    if (digest && expected(job, digest)) {
      return { response: undefined, have: digest.length, total: digest.length, kept: digest };
    }
    // A file in place that fails its check is fetched afresh.
    if (digest) await sink.delete(job.moveTo);
  }
  if (job.fresh) return 0;
  let have = (await sink.length(job.path)) ?? 0;
  if (job.bytes !== undefined && have > job.bytes) {
    await sink.delete(job.path);
    have = 0;
  }
  return have;
}

async function send(
  job: RemoteFileJob,
  found: Opened | number,
  sink: RemoteFileSink,
  client: HttpClient,
): Promise<Opened> {
  if (typeof found !== 'number') return found;
  let have = found;
  if (job.bytes !== undefined && have === job.bytes) return { response: undefined, have, total: have };
  const headers: Record<string, string> = { 'accept-encoding': 'identity' };
  if (have > 0) headers.range = `bytes=${have}-`;
  const response = await client.get(job.url, headers);
  let total: number | undefined;
  if (response.status === 200) {
    have = 0;
    const length = response.header('content-length');
    // A known length is held to byte by byte as the body comes; otherwise the server's own answer is.
    total = job.bytes ?? (length !== null && /^\d+$/.test(length) ? Number(length) : undefined);
  } else if (response.status === 206) {
    total = rangeTotal(response.header('content-range'), have);
    if (total === undefined || (job.bytes !== undefined && total !== job.bytes)) {
      await response.discard();
      throw new NetworkError('Rentang unduhan tidak sesuai.');
    }
  } else if (response.status === 416 && have > 0 && job.bytes === undefined) {
    // Everything was on disk already; the length is checked against the server's answer.
    const whole = /^bytes \*\/(\d+)$/.exec(response.header('content-range') ?? '');
    await response.discard();
    if (whole && Number(whole[1]) === have) return { response: undefined, have, total: have };
    // The server's file is shorter than what is kept: it changed, so the next attempt starts afresh.
    await sink.delete(job.path);
    throw new NetworkError('Rentang unduhan tidak sesuai.');
  } else {
    await response.discard();
    throw new NetworkError(`Server unduhan belum tersedia (HTTP ${response.status}).`);
  }
  if (total === undefined) {
    await response.cancel();
    throw new NetworkError('Ukuran unduhan tidak sesuai.');
  }
  return { response, have, total };
}

async function receive(
  job: RemoteFileJob,
  index: number,
  opened: Opened,
  sink: RemoteFileSink,
  listener: RemoteFileListener,
  stopped: () => boolean,
  prefetch: () => void,
): Promise<{ digest: Promise<FileDigest> } | undefined> {
  const { response, total } = opened;
  let have = opened.have;
  listener.start?.(index, have, total);
  if (opened.kept) {
    prefetch();
    return { digest: Promise.resolve(opened.kept) };
  }
  if (!response) {
    prefetch();
    if (job.hash === false) return { digest: Promise.resolve({ length: have, sha256: '', pieces: [] }) };
    const digest = await sink.digest(job.path, job.pieces);
    if (!digest) throw new FileSystemError('Berkas unduhan hilang.', job.path);
    return { digest: Promise.resolve(digest) };
  }
  const writer = await sink.openHashing(
    job.path,
    have > 0 ? 'append' : 'truncate',
    job.pieces,
    total,
    job.hash !== false,
  );
  // When the framing says the body ends at `total`, its end is not waited for once every byte is in.
  const framed = response.header('content-length') === String(total - opened.have);
  try {
    for await (const chunk of response.chunks()) {
      if (stopped()) {
        await response.cancel();
        break;
      }
      const size = chunk.byteLength;
      if (have + size > total) throw new NetworkError('Ukuran unduhan tidak sesuai.');
      have += size;
      // The writer may take the chunk to another thread; only its size is used from here on.
      await writer.write(chunk);
      if (have === total) prefetch();
      listener.progress(index, have);
      if (framed && have === total) break;
    }
  } catch (error) {
    // Keep every byte written so far for resuming; a failure of the closing must not hide the first one.
    await writer.close().catch(() => {});
    throw error;
  }
  if (stopped()) {
    await writer.close();
    return undefined;
  }
  if (have !== total) {
    // The body ended early without an error: what came is kept, the next attempt resumes from it.
    await writer.close();
    throw new FormatError('Unduhan belum lengkap atau rusak. Tekan lanjutkan.');
  }
  // Not awaited: the next file's body is read meanwhile.
  return { digest: writer.finish() };
}
