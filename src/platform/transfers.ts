// Starting a transfer of remote files into the file store: on the store's own thread where it has one.
import type { FileStore } from './file_store';
import type { HttpClientFactory, HttpLimits } from './http';
import {
  runTransfer,
  type RemoteFileJob,
  type RemoteFileListener,
  type RemoteFileSink,
  type RemoteTransfer,
  type TransferPlan,
} from './remote_files';

/** The file store as the runner's storage, for a transfer run on the caller's thread. */
export function fileStoreSink(files: FileStore): RemoteFileSink {
  return {
    length: (path) => files.length(path),
    delete: (path) => files.delete(path),
    rename: (from, to) => files.rename(from, to),
    digest: (path, pieces) => files.digest(path, pieces),
    openHashing: (path, mode, pieces) => files.openHashing(path, mode, pieces),
    mkdirs: (dir) => files.mkdirs(dir),
    stageAtomic: async (path, bytes) =>
      files.stageAtomic
        ? files.stageAtomic(path, bytes)
        : { commit: () => files.writeAtomic(path, bytes), discard: async () => {} },
  };
}

/**
 * Starts a transfer on the file store's own thread, or on this one (with a client of `clientFactory`) where
 * the store has none. The plan's steps run on the same thread, so that none waits for the caller's.
 */
export async function startTransfer(
  files: FileStore,
  jobs: readonly RemoteFileJob[],
  listener: RemoteFileListener,
  limits: HttpLimits,
  clientFactory: HttpClientFactory,
  lanes = 1,
  plan: TransferPlan = {},
): Promise<RemoteTransfer> {
  const fetcher = await files.remoteFetcher?.(limits);
  if (fetcher) return fetcher.fetch(jobs, listener, lanes, plan);
  const client = clientFactory(limits);
  let stopped = false;
  const finished = runTransfer(jobs, fileStoreSink(files), client, listener, () => stopped, lanes, plan)
    .catch((error: unknown) => {
      // A cancel aborts the connection; that is the end it asked for, not a failure.
      if (!stopped) throw error;
    })
    .finally(() => client.close());
  return {
    finished,
    cancel: () => {
      stopped = true;
      client.close();
    },
  };
}
