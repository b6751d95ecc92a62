import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors';
import { gunzip } from './gzip';

const original = new TextEncoder().encode('بِسْمِ ٱللَّهِ '.repeat(2000));
const packed = new Uint8Array(gzipSync(original));

describe('gunzip', () => {
  it('restores what gzip packed', async () => {
    expect(await gunzip(packed)).toEqual(original);
  });

  it.each([
    ['truncated', packed.subarray(0, packed.length - 20)],
    ['not gzip', new TextEncoder().encode('plain text, not compressed')],
    ['corrupt body', packed.map((b, i) => (i > 20 && i < 40 ? b ^ 0xff : b))],
    ['empty', new Uint8Array(0)],
  ])('fails with FormatError on %s input', async (_label, input) => {
    await expect(gunzip(input)).rejects.toThrow(FormatError);
  });
});
