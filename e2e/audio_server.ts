// The journeys' audio fixture: a local audio origin per test, with the app's requests to its audio origin
// answered from it.
import { AudioServer, routeAudio } from './audio_origin_server';
import { test as harness } from './harness';

export { AudioServer } from './audio_origin_server';
export { wav } from './audio_origin';

export const test = harness.extend<{ audio: AudioServer }>({
  audio: async ({ context }, use) => {
    const audio = new AudioServer();
    await audio.start();
    await routeAudio(context, audio);
    await use(audio);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await audio.close();
  },
});
