/** A place on the earth in degrees, north and east positive, with its height above sea level in metres. */
export class Coordinates {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly elevation = 0,
  ) {}
}
