// One printed line per goal: the figure, its floor from the same run, the ratio and whether the goal is met.

/** Prints `label: value unit, floor … unit: ratio× (goal …) ok|short`; `atMost` goals want a small ratio. */
export function goalAgainstFloor(
  label: string,
  value: number,
  floor: number,
  unit: string,
  goal: { atMost: number } | { atLeast: number },
): boolean {
  const ratio = floor > 0 ? value / floor : Infinity;
  const met = 'atMost' in goal ? ratio <= goal.atMost : ratio >= goal.atLeast;
  const wanted = 'atMost' in goal ? `≤ ${goal.atMost}×` : `≥ ${goal.atLeast}×`;
  console.log(
    `${label}: ${fixed(value)} ${unit}, floor ${fixed(floor)} ${unit}: ${ratio.toFixed(2)}× (goal ${wanted}) ${met ? 'ok' : 'short'}`,
  );
  return met;
}

/** Prints `label: value unit (goal ≤ limit unit) ok|short` for a goal with a fixed limit. */
export function goalWithin(label: string, value: number, limit: number, unit: string): boolean {
  const met = value <= limit;
  console.log(`${label}: ${fixed(value)} ${unit} (goal ≤ ${limit} ${unit}) ${met ? 'ok' : 'short'}`);
  return met;
}

function fixed(value: number): string {
  return value.toFixed(Math.abs(value) < 10 ? 2 : 1);
}

/** The middle value (the upper one of the two middle values for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Prints `label: value unit (goal ≥ limit unit) ok|short` for a goal with a fixed lower limit. */
export function goalAtLeast(label: string, value: number, limit: number, unit: string): boolean {
  const met = value >= limit;
  console.log(`${label}: ${fixed(value)} ${unit} (goal ≥ ${limit} ${unit}) ${met ? 'ok' : 'short'}`);
  return met;
}
