// The app's bundled asset files ("assets/quran.json", …): fetched from our origin, precached by the worker.
import { FormatError, NetworkError } from './errors';

/** Reads an asset's bytes given its path relative to the app's root. */
export type AssetSource = (path: string) => Promise<Uint8Array>;

const fetchSource: AssetSource = async (path) => {
  let response: Response;
  try {
    response = await fetch(`/${path}`);
  } catch (error) {
    throw new NetworkError(
      `Aset ${path} tidak dapat dimuat: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!response.ok) throw new NetworkError(`Aset ${path} tidak dapat dimuat (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
};

let source: AssetSource = fetchSource;
const texts = new Map<string, Promise<string>>();

/** The asset as UTF-8 text; each text is fetched once per process and kept (a failed load may be retried). */
export function loadAssetText(path: string): Promise<string> {
  let text = texts.get(path);
  if (!text) {
    text = source(path).then((bytes) => {
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new FormatError(`Aset ${path} bukan teks UTF-8.`);
      }
    });
    texts.set(path, text);
    text.catch(() => {
      if (texts.get(path) === text) texts.delete(path);
    });
  }
  return text;
}

/** The asset's bytes, read afresh (large binary assets are not kept). */
export function loadAssetBytes(path: string): Promise<Uint8Array> {
  return source(path);
}

/** Replaces where assets come from (Node tests read public/); forgets the texts kept so far. */
export function setAssetSource(next: AssetSource | undefined): void {
  source = next ?? fetchSource;
  texts.clear();
}
