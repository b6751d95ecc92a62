// What an APK says about itself: the package name and version code of its binary manifest, and the
// certificate of its signer from the APK Signing Block (schemes v3 and v2). Read from a file by ranges, so a
// large APK is never held in memory.
import { FormatError } from '../platform/errors';

/** The facts of an APK the update compares with its signed metadata. */
export interface ApkFacts {
  readonly package: string;
  readonly versionCode: number;
  /** SHA-256 (lower-case hex) of each signer's certificate, first signer first. */
  readonly signerCertificates: readonly string[];
}

/** Random access to the file being read. */
export interface ApkSource {
  readonly length: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** What the reader needs of the platform: raw deflate and SHA-256. */
export interface ApkPlatform {
  inflateRaw(bytes: Uint8Array, expectedLength: number): Promise<Uint8Array>;
  sha256Hex(bytes: Uint8Array): Promise<string>;
}

/** A file that is not an APK, or one whose parts cannot be read. */
export class ApkFormatError extends FormatError {
  override name = 'ApkFormatError';
}

const fail = (why: string): never => {
  throw new ApkFormatError(`Bukan APK yang sah: ${why}.`);
};

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MANIFEST = 'AndroidManifest.xml';
const MAX_MANIFEST = 4 * 1024 * 1024;
const SIGNING_MAGIC = 'APK Sig Block 42';
// Block ids of the signature schemes, the newest first.
const SCHEMES = [0xf05368c0 /* v3 */, 0x7109871a /* v2 */] as const;

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Reads the APK's package, version code and signer certificates; ApkFormatError for anything else. */
export async function readApkFacts(source: ApkSource, platform: ApkPlatform): Promise<ApkFacts> {
  const zip = await readCentralDirectory(source);
  const manifest = await readEntry(source, platform, zip, MANIFEST);
  const { packageName, versionCode } = parseBinaryManifest(manifest);
  const certificates = await readSignerCertificates(source, zip.directoryOffset);
  const signerCertificates = await Promise.all(certificates.map((c) => platform.sha256Hex(c)));
  return { package: packageName, versionCode, signerCertificates };
}

interface ZipDirectory {
  readonly directoryOffset: number;
  readonly entries: ReadonlyMap<string, { method: number; size: number; packed: number; local: number }>;
}

async function readCentralDirectory(source: ApkSource): Promise<ZipDirectory> {
  if (source.length < 22) fail('berkas terlalu kecil');
  // The end record is the last 22 bytes unless the zip has a comment; only then look further back.
  let tailLength = 22;
  let tail = await source.read(source.length - tailLength, tailLength);
  let t = view(tail);
  let at = t.getUint32(0, true) === EOCD && t.getUint16(20, true) === 0 ? 0 : -1;
  if (at < 0) {
    tailLength = Math.min(source.length, 22 + 0xffff);
    tail = await source.read(source.length - tailLength, tailLength);
    t = view(tail);
    for (let i = tail.length - 22; i >= 0; i--) {
      if (t.getUint32(i, true) === EOCD && i + 22 + t.getUint16(i + 20, true) === tail.length) {
        at = i;
        break;
      }
    }
  }
  if (at < 0) fail('akhir direktori zip tidak ditemukan');
  const count = t.getUint16(at + 10, true);
  const size = t.getUint32(at + 12, true);
  const offset = t.getUint32(at + 16, true);
  if (offset + size > source.length - tailLength + at) fail('direktori zip di luar berkas');
  const directory = await source.read(offset, size);
  const d = view(directory);
  const entries = new Map<string, { method: number; size: number; packed: number; local: number }>();
  let p = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > directory.length || d.getUint32(p, true) !== CENTRAL) fail('direktori zip rusak');
    const nameLength = d.getUint16(p + 28, true);
    const skip = nameLength + d.getUint16(p + 30, true) + d.getUint16(p + 32, true);
    if (p + 46 + skip > directory.length) fail('direktori zip rusak');
    const name = new TextDecoder().decode(directory.subarray(p + 46, p + 46 + nameLength));
    entries.set(name, {
      method: d.getUint16(p + 10, true),
      packed: d.getUint32(p + 20, true),
      size: d.getUint32(p + 24, true),
      local: d.getUint32(p + 42, true),
    });
    p += 46 + skip;
  }
  return { directoryOffset: offset, entries };
}

async function readEntry(
  source: ApkSource,
  platform: ApkPlatform,
  zip: ZipDirectory,
  name: string,
): Promise<Uint8Array> {
  const entry = zip.entries.get(name) ?? fail(`${name} tidak ada`);
  if (entry.size > MAX_MANIFEST || entry.packed > MAX_MANIFEST) fail(`${name} terlalu besar`);
  const header = await source.read(entry.local, 30);
  const h = view(header);
  if (header.length < 30 || h.getUint32(0, true) !== LOCAL) fail(`kepala ${name} rusak`);
  const start = entry.local + 30 + h.getUint16(26, true) + h.getUint16(28, true);
  if (start + entry.packed > zip.directoryOffset) fail(`${name} di luar berkas`);
  const packed = await source.read(start, entry.packed);
  if (entry.method === 0) return packed;
  if (entry.method !== 8) fail(`${name} dimampatkan dengan cara yang tidak dikenal`);
  let bytes: Uint8Array;
  try {
    bytes = await platform.inflateRaw(packed, entry.size);
  } catch {
    return fail(`${name} tidak dapat diurai`);
  }
  if (bytes.length !== entry.size) fail(`${name} tidak utuh`);
  return bytes;
}

// Binary XML of the compiled manifest: a string pool, a resource map and element chunks.
const XML_CHUNK = 0x0003;
const STRING_POOL = 0x0001;
const RESOURCE_MAP = 0x0180;
const START_ELEMENT = 0x0102;
const ANDROID_VERSION_CODE = 0x0101021b;
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;

/** The manifest element's package and android:versionCode from a compiled AndroidManifest.xml. */
export function parseBinaryManifest(xml: Uint8Array): { packageName: string; versionCode: number } {
  const x = view(xml);
  if (xml.length < 8 || x.getUint16(0, true) !== XML_CHUNK) fail('manifes bukan XML biner');
  let strings: string[] = [];
  let resourceIds: number[] = [];
  let p = x.getUint16(2, true);
  while (p + 8 <= xml.length) {
    const type = x.getUint16(p, true);
    const headerSize = x.getUint16(p + 2, true);
    const size = x.getUint32(p + 4, true);
    if (size < 8 || p + size > xml.length) fail('bagian manifes rusak');
    if (type === STRING_POOL) strings = readStringPool(xml.subarray(p, p + size));
    else if (type === RESOURCE_MAP)
      resourceIds = Array.from({ length: (size - headerSize) / 4 }, (_, i) =>
        x.getUint32(p + headerSize + i * 4, true),
      );
    else if (type === START_ELEMENT) {
      const name = strings[x.getUint32(p + 20, true)];
      if (name !== 'manifest') fail('unsur pertama manifes bukan <manifest>');
      const attributeStart = x.getUint16(p + 24, true);
      const attributeSize = x.getUint16(p + 26, true);
      const attributeCount = x.getUint16(p + 28, true);
      let packageName: string | undefined;
      let versionCode: number | undefined;
      for (let i = 0; i < attributeCount; i++) {
        const a = p + 16 + attributeStart + i * attributeSize;
        if (a + 20 > p + size) fail('atribut manifes rusak');
        const nameIndex = x.getUint32(a + 4, true);
        const attribute = strings[nameIndex];
        const raw = x.getUint32(a + 8, true);
        const dataType = x.getUint8(a + 15);
        const data = x.getUint32(a + 16, true);
        if (attribute === 'package' && x.getInt32(a, true) === -1) {
          packageName = dataType === TYPE_STRING ? strings[data] : strings[raw];
        } else if (resourceIds[nameIndex] === ANDROID_VERSION_CODE || attribute === 'versionCode') {
          if (dataType === TYPE_INT_DEC || dataType === TYPE_INT_HEX) versionCode = data;
          else if (dataType === TYPE_STRING && /^\d+$/.test(strings[data] ?? ''))
            versionCode = Number(strings[data]);
        }
      }
      if (!packageName) fail('manifes tidak menyebut paket');
      if (versionCode === undefined) fail('manifes tidak menyebut versionCode');
      return { packageName: packageName!, versionCode: versionCode! };
    }
    p += size;
  }
  return fail('manifes tidak memiliki unsur <manifest>');
}

function readStringPool(chunk: Uint8Array): string[] {
  const c = view(chunk);
  const headerSize = c.getUint16(2, true);
  const count = c.getUint32(8, true);
  const utf8 = (c.getUint32(16, true) & 0x100) !== 0;
  const stringsStart = c.getUint32(20, true);
  if (headerSize + count * 4 > chunk.length) fail('daftar teks manifes rusak');
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let q = stringsStart + c.getUint32(headerSize + i * 4, true);
    if (q >= chunk.length) fail('daftar teks manifes rusak');
    if (utf8) {
      // Length in characters, then in bytes, each one or two bytes long.
      q += (c.getUint8(q) & 0x80) !== 0 ? 2 : 1;
      let bytes = c.getUint8(q);
      if ((bytes & 0x80) !== 0) bytes = ((bytes & 0x7f) << 8) | c.getUint8(++q);
      q++;
      out.push(new TextDecoder().decode(chunk.subarray(q, q + bytes)));
    } else {
      let units = c.getUint16(q, true);
      if ((units & 0x8000) !== 0) {
        units = ((units & 0x7fff) << 16) | c.getUint16(q + 2, true);
        q += 2;
      }
      q += 2;
      if (q + units * 2 > chunk.length) fail('daftar teks manifes rusak');
      out.push(String.fromCharCode(...new Uint16Array(chunk.slice(q, q + units * 2).buffer)));
    }
  }
  return out;
}

/** Each signer's first certificate (DER) from the newest signature scheme the APK Signing Block holds. */
async function readSignerCertificates(source: ApkSource, directoryOffset: number): Promise<Uint8Array[]> {
  if (directoryOffset < 32) fail('tidak bertanda tangan (tanpa APK Signing Block)');
  const footer = await source.read(directoryOffset - 24, 24);
  const f = view(footer);
  if (new TextDecoder().decode(footer.subarray(8)) !== SIGNING_MAGIC)
    fail('tidak bertanda tangan (tanpa APK Signing Block)');
  const blockSize = Number(f.getBigUint64(0, true));
  const start = directoryOffset - blockSize - 8;
  if (blockSize < 24 || start < 0) fail('APK Signing Block rusak');
  const block = await source.read(start, blockSize + 8);
  const b = view(block);
  if (Number(b.getBigUint64(0, true)) !== blockSize) fail('APK Signing Block rusak');
  const pairs = new Map<number, Uint8Array>();
  let p = 8;
  const end = block.length - 24;
  while (p < end) {
    if (p + 12 > end) fail('APK Signing Block rusak');
    const length = Number(b.getBigUint64(p, true));
    if (length < 4 || p + 8 + length > end) fail('APK Signing Block rusak');
    pairs.set(b.getUint32(p + 8, true), block.subarray(p + 12, p + 8 + length));
    p += 8 + length;
  }
  const scheme = SCHEMES.find((id) => pairs.has(id)) ?? fail('tanpa tanda tangan skema v2 atau v3');
  // A length-prefixed sequence of signers, each opening with its length-prefixed signed data, which holds
  // the digests and then the certificates.
  const [list] = items(pairs.get(scheme)!, 1);
  const signers = items(list ?? fail('tanpa penanda tangan'));
  if (signers.length === 0) fail('tanpa penanda tangan');
  return signers.map((signer) => {
    const [signedData] = items(signer, 1);
    const [, certificates] = items(signedData ?? fail('penanda tangan rusak'), 2);
    const [first] = items(certificates ?? fail('penanda tangan tanpa sertifikat'), 1);
    return first ?? fail('penanda tangan tanpa sertifikat');
  });
}

// Consecutive items of the signing block, each a little-endian 32-bit length and that many bytes.
function items(bytes: Uint8Array, atMost = Infinity): Uint8Array[] {
  const v = view(bytes);
  const out: Uint8Array[] = [];
  let p = 0;
  while (p < bytes.length && out.length < atMost) {
    if (p + 4 > bytes.length) fail('tanda tangan rusak');
    const length = v.getUint32(p, true);
    if (p + 4 + length > bytes.length) fail('tanda tangan rusak');
    out.push(bytes.subarray(p + 4, p + 4 + length));
    p += 4 + length;
  }
  return out;
}
