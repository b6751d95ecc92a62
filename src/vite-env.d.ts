/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the recitation audio server. */
  readonly VITE_AUDIO_ORIGIN?: string;
  /** Address of the signed release metadata. */
  readonly VITE_UPDATE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
