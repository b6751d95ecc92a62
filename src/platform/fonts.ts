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
  const face = await loadFontFace(family, bytes, descriptors);
  restoreFont(family);
  return face;
}

/**
 * Loads `bytes` as `family` and keeps the face out of the document until {@link restoreFont} puts it in: a
 * face entering or leaving makes the browser lay out all text again, which the caller may want to time.
 */
export async function loadFontFace(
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
  if (previous && !released.has(family)) set.delete(previous);
  registered.set(family, face);
  released.add(family);
  return face;
}

// Families whose face was taken out of the document and is kept, loaded, for its return.
const released = new Set<string>();

/**
 * Takes a registered family's face out of the document, so that the fonts the document matches against stay
 * few; the loaded face is kept for {@link restoreFont}. Answers whether a face was there to release.
 */
export function releaseFont(family: string): boolean {
  const face = registered.get(family);
  if (!face || released.has(family)) return false;
  fontSet().delete(face);
  released.add(family);
  return true;
}

/** Puts a released family's face back at once: it is still loaded, so text draws in it immediately. */
export function restoreFont(family: string): void {
  const face = registered.get(family);
  if (!face || !released.delete(family)) return;
  fontSet().add(face);
}

/** Whether `registerFont` or `loadFontFace` succeeded for the family in this context. */
export function isFontRegistered(family: string): boolean {
  return registered.has(family);
}
