// Byte helpers shared by the services that read streams.

/** Joins chunks into one array of `total` bytes (the sum of their lengths). */
export function concatBytes(parts: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}
