/** Nanosecond clock for timing inside one process. */
export function now(): number {
  // Converting the bigint lets callers subtract and divide plain numbers; counts stay exact up to
  // 2^53 ns, about 104 days.
  return Number(process.hrtime.bigint());
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two ([1,
 * 2, 4, 9] gives 3), and an empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Picks the unit by size: 2,500 gives 2.50 µs, 250,000 gives 250 µs and 1,500,000 gives 1.5 ms.
 */
export function formatMicros(nanos: number): string {
  const micros = nanos / 1000;
  if (micros >= 1000) return `${(micros / 1000).toFixed(1)} ms`;
  return micros >= 100 ? `${micros.toFixed(0)} µs` : `${micros.toFixed(2)} µs`;
}

/** Prints a table straight to the terminal (the test runner would decorate console output). */
export function printTable(title: string, header: string[], rows: string[][]): void {
  // A row with fewer cells than the header throws here.
  const widths = header.map((cell, column) => Math.max(cell.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  process.stdout.write(`\n${title}\n${line(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}\n`);
  for (const row of rows) process.stdout.write(`${line(row)}\n`);
  process.stdout.write('\n');
}
