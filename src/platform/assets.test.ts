import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadAssetBytes, loadAssetText, setAssetSource } from './assets';
import { NetworkError } from './errors';
import { useDirectoryAssets } from './node_assets';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'assets-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'assets', 'a.json'), '{"نام":1}');
});
afterAll(async () => {
  setAssetSource(undefined);
  await rm(dir, { recursive: true, force: true });
});

describe('assets', () => {
  it('keeps a text once loaded and reads bytes afresh', async () => {
    useDirectoryAssets(dir);
    expect(await loadAssetText('assets/a.json')).toBe('{"نام":1}');
    await writeFile(join(dir, 'assets', 'a.json'), 'changed');
    expect(await loadAssetText('assets/a.json')).toBe('{"نام":1}');
    expect(new TextDecoder().decode(await loadAssetBytes('assets/a.json'))).toBe('changed');
  });

  it('lets a failed load be tried again', async () => {
    useDirectoryAssets(dir);
    await expect(loadAssetText('assets/later.json')).rejects.toThrow(NetworkError);
    await writeFile(join(dir, 'assets', 'later.json'), '[]');
    expect(await loadAssetText('assets/later.json')).toBe('[]');
  });

  it('refuses paths outside the asset directory', async () => {
    useDirectoryAssets(join(dir, 'assets'));
    await expect(loadAssetBytes('../assets/a.json')).rejects.toThrow(NetworkError);
  });
});
