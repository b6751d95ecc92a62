import { describe, expect, it } from 'vitest';
import { createPieceDigests, createSha256, sha256Hex, sha256OfChunks } from './sha256';

const abc = new TextEncoder().encode('abc');
const vectors = [
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  [
    'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
] as const;

describe('sha256', () => {
  it.each(vectors)('hashes %j the same in one shot and streamed byte by byte', async (text, expected) => {
    const bytes = new TextEncoder().encode(text);
    expect(await sha256Hex(bytes)).toBe(expected);
    async function* oneByteAtATime() {
      for (const byte of bytes) yield Uint8Array.of(byte);
    }
    expect(await sha256OfChunks(oneByteAtATime())).toBe(expected);
  });

  it('keeps separate hashes apart when interleaved', async () => {
    const [a, b] = await Promise.all([createSha256(), createSha256()]);
    a.update(abc);
    b.update(new Uint8Array(0));
    expect(a.hex()).toBe(vectors[1][1]);
    expect(b.hex()).toBe(vectors[0][1]);
  });

  it('hashes the whole and each piece in one pass, whatever the chunk boundaries', async () => {
    const data = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 251);
    const pieces = [1, 299, 200, 500];
    const expected = {
      length: 1000,
      sha256: await sha256Hex(data),
      pieces: await Promise.all(
        pieces.map((n, i) => {
          const start = pieces.slice(0, i).reduce((a, b) => a + b, 0);
          return sha256Hex(data.subarray(start, start + n));
        }),
      ),
    };
    for (const step of [1, 7, 300, 1000]) {
      const digests = await createPieceDigests(pieces);
      for (let at = 0; at < data.length; at += step) digests.update(data.subarray(at, at + step));
      expect(digests.digest()).toEqual(expected);
    }
    // A stream that stops short leaves the pieces it never finished without a digest.
    const short = await createPieceDigests(pieces);
    short.update(data.subarray(0, 400));
    expect(short.digest().pieces).toEqual([expected.pieces[0], expected.pieces[1], '', '']);
  });
});
