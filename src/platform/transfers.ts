// Starting a transfer of remote files into the file store: on the store's own thread where it has one.
import type { FileStore } from './file_store';
import type { HttpClientFactory, HttpLimits } from './http';
import {
  runRemoteLanes,
  type RemoteFileJob,
  type RemoteFileListener,
  type RemoteFileSink,
  type RemoteTransfer,
} from './remote_files';

/** The file store as the runner's storage, for a transfer run on the caller's thread. */
export function fileStoreSink(files: FileStore): RemoteFileSink {
  return {
    length: (path) => files.length(path),
    delete: (path) => files.delete(path),
    rename: (from, to) => files.rename(from, to),
    digest: (path, pieces) => files.digest(path, pieces),
    openHashing: (path, mode, pieces) => files.openHashing(path, mode, pieces),
  };
}

/**
 * Starts a transfer on the file store's own thread, or on this one (with a client of `clientFactory`) where
 * the store has none.
 */
export async function startTransfer(
  files: FileStore,
  jobs: readonly RemoteFileJob[],
  listener: RemoteFileListener,
  limits: HttpLimits,
  clientFactory: HttpClientFactory,
  lanes = 1,
): Promise<RemoteTransfer> {
  const fetcher = await files.remoteFetcher?.(limits);
  if (fetcher) return fetcher.fetch(jobs, listener, lanes);
  const client = clientFactory(limits);
  let stopped = false;
  const finished = runRemoteLanes(jobs, fileStoreSink(files), client, listener, () => stopped, lanes)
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
