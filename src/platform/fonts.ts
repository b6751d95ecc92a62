// Fonts registered at run time from bytes (the mushaf's page fonts, the Quran font).
import { FormatError } from './errors';

const registered = new Map<string, FontFace>();

// The set-like part of FontFaceSet (the worker typings leave it out).
interface FaceSet {
  add(face: FontFace): unknown;
  delete(face: FontFace): boolean;
}

function fontSet(): FaceSet {
  const scope = globalThis as unknown as { document?: { fonts?: FaceSet }; fonts?: FaceSet };
  const set = scope.document?.fonts ?? scope.fonts;
  if (!set) throw new FormatError('Fon tidak dapat didaftarkan di sini.');
  return set;
}

/** Loads `bytes` as `family` and adds it to the document; registering a family again replaces its face. */
export async function registerFont(
  family: string,
  bytes: Uint8Array | ArrayBuffer,
  descriptors?: FontFaceDescriptors,
): Promise<FontFace> {
  const set = fontSet();
  const face = new FontFace(family, bytes as Uint8Array<ArrayBuffer>, descriptors);
  try {
    await face.load();
  } catch (error) {
    throw new FormatError(
      `Fon ${family} tidak dapat dimuat: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const previous = registered.get(family);
  if (previous) set.delete(previous);
  set.add(face);
  registered.set(family, face);
  return face;
}

/** Whether `registerFont` succeeded for the family in this context. */
export function isFontRegistered(family: string): boolean {
  return registered.has(family);
}
