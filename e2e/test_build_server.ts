// Our real server around a test build, in a process of its own so that its security headers name the audio
// host the build was made for (the server reads VITE_AUDIO_ORIGIN when it loads).
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface TestBuildServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the server on a free port of 127.0.0.1 for the build in `distDir`. */
export async function startTestBuildServer(distDir: string, audioOrigin: string): Promise<TestBuildServer> {
  const script =
    "import('./server/app.ts').then(async ({ createServer }) => {" +
    " const s = await createServer({ distDir: process.env.APP_DIST, host: '127.0.0.1', port: 0, logLevel: 'warn' });" +
    ' process.stdout.write(`test-build-server ${s.url}\\n`);' +
    " process.on('SIGTERM', () => void s.close().then(() => process.exit(0))); })";
  const child: ChildProcess = spawn(resolve('node_modules/.bin/tsx'), ['-e', script], {
    cwd: resolve('.'),
    env: { ...process.env, APP_DIST: distDir, VITE_AUDIO_ORIGIN: audioOrigin },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /test-build-server (http\S+)/.exec(out);
      if (found) done(found[1]!);
    });
    child.on('exit', (code) => fail(new Error(`server exited (${code})`)));
  });
  return {
    url,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
