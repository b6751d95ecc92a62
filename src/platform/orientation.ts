// Sign conventions, in one place:
// - Device axes: x to the right, y towards the top edge, z out of the screen.
// - Earth axes: x east, y (magnetic) north, z up.
// - An orientation maps device axes onto Earth axes (v_earth = R · v_device), as the browser reports it:
//   a quaternion [x, y, z, w] from AbsoluteOrientationSensor, or the angles alpha, beta, gamma of
//   deviceorientation(absolute), where R = Rz(alpha) · Rx(beta) · Ry(gamma), angles in degrees, alpha
//   counter-clockwise seen from above (a phone lying flat with its top to the west has alpha 90).
// - The accelerometer at rest reads the reaction to gravity: (0, 0, +9.81) for a phone lying face up.
// - The field a magnetometer would read points to magnetic north and dips below the horizon; only its
//   direction matters to the compass, so one typical field stands for every place.

export type Vec3 = readonly [number, number, number];

/** The vectors an orientation implies, in device axes. */
export interface DeviceVectors {
  magnetic: Vec3;
  gravity: Vec3;
}

const STANDARD_GRAVITY = 9.80665;
const FIELD_MICROTESLA = 40;
const DIP_RADIANS = (20 * Math.PI) / 180;
const EARTH_FIELD: Vec3 = [
  0,
  FIELD_MICROTESLA * Math.cos(DIP_RADIANS),
  -FIELD_MICROTESLA * Math.sin(DIP_RADIANS),
];
const EARTH_UP: Vec3 = [0, 0, STANDARD_GRAVITY];

/** Row-major 3 × 3 rotation from device axes to Earth axes. */
type Matrix3 = readonly [number, number, number, number, number, number, number, number, number];

/** Earth vector expressed in device axes: Rᵀ · v. */
function toDevice(r: Matrix3, v: Vec3): Vec3 {
  return [
    r[0] * v[0] + r[3] * v[1] + r[6] * v[2],
    r[1] * v[0] + r[4] * v[1] + r[7] * v[2],
    r[2] * v[0] + r[5] * v[1] + r[8] * v[2],
  ];
}

function vectorsFor(r: Matrix3): DeviceVectors {
  return { magnetic: toDevice(r, EARTH_FIELD), gravity: toDevice(r, EARTH_UP) };
}

/** The vectors implied by an AbsoluteOrientationSensor quaternion [x, y, z, w]. */
export function deviceVectorsFromQuaternion(x: number, y: number, z: number, w: number): DeviceVectors {
  const n = Math.hypot(x, y, z, w) || 1;
  [x, y, z, w] = [x / n, y / n, z / n, w / n];
  return vectorsFor([
    1 - 2 * (y * y + z * z),
    2 * (x * y - z * w),
    2 * (x * z + y * w),
    2 * (x * y + z * w),
    1 - 2 * (x * x + z * z),
    2 * (y * z - x * w),
    2 * (x * z - y * w),
    2 * (y * z + x * w),
    1 - 2 * (x * x + y * y),
  ]);
}

/** The vectors implied by deviceorientation angles in degrees. */
export function deviceVectorsFromEuler(alpha: number, beta: number, gamma: number): DeviceVectors {
  const rad = Math.PI / 180;
  const [ca, sa] = [Math.cos(alpha * rad), Math.sin(alpha * rad)];
  const [cb, sb] = [Math.cos(beta * rad), Math.sin(beta * rad)];
  const [cg, sg] = [Math.cos(gamma * rad), Math.sin(gamma * rad)];
  // Rz(alpha) · Rx(beta) · Ry(gamma)
  return vectorsFor([
    ca * cg - sa * sb * sg,
    -sa * cb,
    ca * sg + sa * sb * cg,
    sa * cg + ca * sb * sg,
    ca * cb,
    sa * sg - ca * sb * cg,
    -cb * sg,
    sb,
    cb * cg,
  ]);
}
