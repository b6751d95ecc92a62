// What the update store is made of in the browser: our own server, the Origin Private File System,
// the shipped public key and the preference store.
import { loadAssetBytes } from '../platform/assets';
import { pathSegments } from '../platform/file_store';
import { fileStore } from '../platform/files';
import { createHttpClient } from '../platform/http';
import { openPreferenceStore } from '../platform/preferences';
import { sha256OfChunks } from '../platform/sha256';
import { browserUpdateChannel } from './update_channel';
import type { AppUpdateDeps } from './update_deps';

/** Where the signed metadata lives: the build setting, else our own server's release folder. */
export function updateMetadataUrl(setting: string | undefined, origin: string): URL {
  return new URL(setting?.trim() || '/downloads/app/update.json', origin);
}

/** The shipped public key. */
async function loadPublicKey(): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await loadAssetBytes('assets/update-public-key.der'));
}

/** The shipped SHA-256 of the certificate the maker's APKs are signed with. */
async function loadApkCertificate(): Promise<string> {
  return new TextDecoder().decode(await loadAssetBytes('assets/apk-certificate-sha256.txt')).trim();
}

// The downloaded file as a disk-backed File, so handing it over never loads 250 MB into memory.
async function opfsBlob(path: string): Promise<Blob> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`Bukan berkas: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  return (await dir.getFileHandle(name)).getFile();
}

/** The update store's parts in the web build. */
export async function browserUpdateDeps(): Promise<AppUpdateDeps> {
  const files = fileStore();
  return {
    channel: browserUpdateChannel({
      files,
      publicKey: loadPublicKey,
      apkCertificate: loadApkCertificate,
      sha256: sha256OfChunks,
      fileBlob: opfsBlob,
    }),
    http: createHttpClient,
    files,
    metadataUrl: updateMetadataUrl(import.meta.env.VITE_UPDATE_URL, location.origin),
    publicKey: loadPublicKey,
    preferences: () => openPreferenceStore(),
  };
}
