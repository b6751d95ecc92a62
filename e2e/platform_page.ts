// The platform services as one module for the platform journey, which imports it into a page of our origin.
export { opfsFileStore } from '../src/platform/files';
export { gunzip } from '../src/platform/gzip';
export { createSha256, sha256Hex } from '../src/platform/sha256';
export {
  registerFont,
  loadFontFace,
  isFontRegistered,
  releaseFont,
  restoreFont,
} from '../src/platform/fonts';
export { openUrl } from '../src/platform/launcher';
export { createHttpClient } from '../src/platform/http';
export { FileSystemError, FormatError } from '../src/platform/errors';
