// Where recitation audio is streamed from: a build setting, by default the public recitation CDN.

// `env` exists only under Vite; scripts and benchmarks import this module too.
const env = import.meta.env as ImportMetaEnv | undefined;

/** The https origin (no trailing slash) of the recitation-audio CDN. */
export const AUDIO_ORIGIN: string = (env?.VITE_AUDIO_ORIGIN ?? 'https://equran.nos.wjv-1.neo.id').replace(
  /\/+$/,
  '',
);
