// A benchmark's server in a process of its own (bench/static_child.ts), so that neither its CPU nor its memory
// is counted as the measured side's.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A server running in a child process, at `url`. */
export interface ChildServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts bench/static_child.ts with `args` and answers once it prints its address. */
export function startChildServer(args: readonly string[]): Promise<ChildServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'bench/static_child.ts'), ...args],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args[0]} server exited with ${code}`)));
    child.stdout!.on('data', (d: Buffer) => {
      const url = /bench-server (\S+)/.exec(d.toString())?.[1];
      if (!url) return;
      child.removeAllListeners('exit');
      resolve({
        url,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
