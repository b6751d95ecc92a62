// The Asar shadow rule.

/** The shadow factor of the Asar rule: the shadow equals the object's length times the factor plus its noon shadow. */
export class ShadowLength {
  static readonly single = new ShadowLength(1.0);
  static readonly double = new ShadowLength(2.0);
  private constructor(readonly factor: number) {}
}

/** Schools of Asar: Hanafi waits for a shadow twice as long. */
export const Madhab = { shafi: 'shafi', hanafi: 'hanafi' } as const;
export type Madhab = (typeof Madhab)[keyof typeof Madhab];

/** The shadow factor a madhab uses for Asar. */
export function getShadowLength(madhab: Madhab): ShadowLength {
  return madhab === Madhab.hanafi ? ShadowLength.double : ShadowLength.single;
}
