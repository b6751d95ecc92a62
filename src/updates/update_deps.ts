// What the update store is built from, apart from the store, so the browser's set of parts and the tests
// can name it without loading the store.
import type { FileStore } from '../platform/file_store';
import type { HttpClientFactory } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences';
import type { UpdateChannel } from './update_channel';

/** What the store is built from; tests put a local server, a temporary directory and their own keys here. */
export interface AppUpdateDeps {
  channel: UpdateChannel;
  http: HttpClientFactory;
  files: FileStore;
  /** The signed metadata; its origin is the only one APKs are taken from. */
  metadataUrl: URL;
  /** The bytes of the shipped public key. */
  publicKey(): Promise<Uint8Array>;
  /** The preference store, read directly for the automatic check's date. */
  preferences(): Promise<PreferenceStore>;
  clock?: () => Date;
  /** The pause between download attempts. */
  wait?: (ms: number) => Promise<void>;
}
