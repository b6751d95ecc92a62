// Where recitation audio is streamed from: a build setting, by default the public recitation CDN.

/** The https origin (no trailing slash) of the recitation-audio CDN. */
export const AUDIO_ORIGIN: string = (
  import.meta.env.VITE_AUDIO_ORIGIN ?? 'https://equran.nos.wjv-1.neo.id'
).replace(/\/+$/, '');
