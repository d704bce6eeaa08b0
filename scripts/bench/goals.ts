/** One measured figure beside the goal it is held to. */
export type Figure = { text: string; met: boolean };

/** What a bench prints: figures held to a goal, and lines that only inform. */
export type BenchLine = string | Figure;

type GoalOptions = {
  /** The figure must stay below the goal, not reach it. */
  strictlyBelow?: boolean;
  digits?: number;
};

/** "median 12.3 ms (goal ≤ 20 ms): met" */
export function atMost(
  label: string,
  value: number,
  goal: number,
  unit: string,
  { strictlyBelow = false, digits = 1 }: GoalOptions = {},
): Figure {
  const met = strictlyBelow ? value < goal : value <= goal;
  const sign = strictlyBelow ? '<' : '≤';
  return {
    text: `${label} ${value.toFixed(digits)} ${unit} (goal ${sign} ${goal} ${unit}): ${met ? 'met' : 'NOT MET'}`,
    met,
  };
}

export function isFigure(line: BenchLine): line is Figure {
  return typeof line !== 'string';
}

function sorted(values: readonly number[]): number[] {
  if (values.length === 0) throw new Error('no samples');
  return [...values].sort((a, b) => a - b);
}

export function median(values: readonly number[]): number {
  const ordered = sorted(values);
  const middle = Math.floor(ordered.length / 2);
  return ordered.length % 2 === 1 ? ordered[middle]! : (ordered[middle - 1]! + ordered[middle]!) / 2;
}

/** The nearest-rank percentile: the smallest sample that at least `share` of the samples do not exceed. */
export function percentile(values: readonly number[], share: number): number {
  const ordered = sorted(values);
  return ordered[Math.min(ordered.length - 1, Math.max(0, Math.ceil(share * ordered.length) - 1))]!;
}

/** "median 6012 ms (goal 6000 ± 50 ms): met" */
export function within(label: string, value: number, goal: number, tolerance: number, unit: string): Figure {
  const met = Math.abs(value - goal) <= tolerance;
  return {
    text: `${label} ${value.toFixed(0)} ${unit} (goal ${goal} ± ${tolerance} ${unit}): ${met ? 'met' : 'NOT MET'}`,
    met,
  };
}
