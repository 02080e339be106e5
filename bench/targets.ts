/**
 * What every benchmark ends with: each figure printed beside its target, and
 * a non-zero exit code when one misses, so a script or a person running the
 * bench sees the verdict without reading the table.
 */
export interface Target {
  /** What was measured, e.g. "pose median at 1000 objects". */
  what: string;
  value: number;
  /** The figure must stay at or below this. */
  atMost: number;
  unit: string;
}

/** Prints one line per target and sets the exit code to 1 when any figure is above its target. */
export function reportTargets(name: string, targets: readonly Target[]): boolean {
  let missed = 0;
  for (const target of targets) {
    const met = target.value <= target.atMost;
    if (!met) missed++;
    const figure = `${formatFigure(target.value)} ${target.unit}`;
    console.log(`${name}: ${target.what}: ${figure} (target <= ${formatFigure(target.atMost)} ${target.unit}) ${met ? 'met' : 'MISSED'}`);
  }
  if (missed > 0) {
    console.log(`${name}: ${missed} of ${targets.length} targets missed`);
    process.exitCode = 1;
  }
  return missed === 0;
}

function formatFigure(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 1 ? value.toFixed(2) : value.toFixed(4);
}

/** Runs a benchmark's main; an error is printed as one line and exits with 1 after the bench's own clean-up ran. */
export function runBench(name: string, main: () => Promise<void> | void): void {
  Promise.resolve()
    .then(main)
    .catch((error: unknown) => {
      console.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    });
}
