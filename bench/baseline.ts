// A fixed CPU loop timed in the same run, so that every figure can be printed as a ratio to this machine.
export function baselineOpsPerSecond(): number {
  const rounds = 2_000_000;
  let best = Infinity;
  for (let trial = 0; trial < 5; trial++) {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < rounds; i++) x = (x + Math.sin(i) * Math.cos(i)) % 1000;
    const ms = performance.now() - start;
    if (x === 42.4242) console.log('');
    best = Math.min(best, ms);
  }
  return rounds / (best / 1000);
}

/** Prints one figure with its ratio to the baseline loop. */
export function report(label: string, value: number, unit: string, baseline: number): void {
  console.log(
    `${label}: ${value.toFixed(value < 10 ? 3 : 0)} ${unit} (${(value / baseline).toFixed(4)} × baseline)`,
  );
}
