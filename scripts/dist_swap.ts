// `dist` is a symbolic link to the current build in build/app/. A new build is written beside it and the
// link replaced in one rename, so a running server never finds `dist/` missing or half written.
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

/** A fresh, empty folder for the next build under `builds`. */
export function nextBuildDir(builds: string): string {
  mkdirSync(builds, { recursive: true });
  const stamp = new Date().toISOString().replace(/[-:.TZ]/g, '');
  return mkdtempSync(join(builds, `${stamp}-`));
}

/**
 * Points `link` at the finished build `dir` in one rename, then removes the builds before the one it
 * replaced (the replaced one stays, for a server still sending one of its files).
 */
export function swapIn(link: string, dir: string): void {
  const builds = dirname(resolve(dir));
  let previous: string | undefined;
  try {
    const stats = lstatSync(link);
    if (stats.isSymbolicLink()) previous = resolve(dirname(link), readlinkSync(link));
    else {
      // A plain folder from before builds were swapped: moved aside once, the only moment without `dist/`.
      previous = join(builds, `${basename(dir)}-before`);
      renameSync(link, previous);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const temporary = `${link}.${process.pid}.next`;
  rmSync(temporary, { force: true });
  symlinkSync(relative(dirname(link), dir), temporary);
  renameSync(temporary, link);
  for (const name of readdirSync(builds)) {
    const path = join(builds, name);
    if (path !== resolve(dir) && path !== previous) rmSync(path, { recursive: true, force: true });
  }
}
