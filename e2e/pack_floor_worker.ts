// The download's floor for the benchmark: a worker that fetches the given files, one after another or in
// `lanes` side by side, and writes them into the Origin Private File System through synchronous access
// handles, and does nothing else.
/// <reference lib="webworker" />

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

self.onmessage = async (event: MessageEvent<{ urls: string[]; dir: string; lanes?: number }>) => {
  const { urls, dir: name, lanes = 1 } = event.data;
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  let next = 0;
  const lane = async () => {
    for (let i = next++; i < urls.length; i = next++) await keep(dir, i, urls[i]!);
  };
  await Promise.all(Array.from({ length: lanes }, lane));
  (self as unknown as Worker).postMessage('done');
};

async function keep(dir: FileSystemDirectoryHandle, i: number, url: string): Promise<void> {
  const response = await fetch(url, { cache: 'no-store' });
  const file = await dir.getFileHandle(`file-${i}`, { create: true });
  const handle = await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle();
  const reader = response.body!.getReader();
  let at = 0;
  while (true) {
    const { done, value } = await reader.read();
    if (done) break;
    at += handle.write(value, { at });
  }
  handle.flush();
  handle.close();
}
