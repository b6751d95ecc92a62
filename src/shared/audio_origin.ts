// Where recitation audio is streamed from: a build setting, by default the public recitation CDN.

// `env` exists only under Vite; the server reads the same setting from its environment, so its
// Content-Security-Policy names the origin the app was built for.
const env = import.meta.env as ImportMetaEnv | undefined;
const fromProcess = typeof process === 'undefined' ? undefined : process.env.VITE_AUDIO_ORIGIN;

/** The https origin (no trailing slash) of the recitation-audio CDN. */
export const AUDIO_ORIGIN: string = (
  env?.VITE_AUDIO_ORIGIN ||
  fromProcess ||
  'https://equran.nos.wjv-1.neo.id'
).replace(/\/+$/, '');
