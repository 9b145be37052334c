// Medians, ratios and the printed table.

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/** Median (mean of the middle two for an even count), min and max; undefined without samples. */
export function summarize(samples: readonly number[]): Summary | undefined {
  const values = samples.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (values.length === 0) return undefined;
  const middle = values.length >> 1;
  const median = values.length % 2 ? values[middle] : (values[middle - 1] + values[middle]) / 2;
  return { median, min: values[0], max: values[values.length - 1], runs: values.length };
}

export type Unit = 'ms' | 'kB' | 'MB' | 'count' | 'score' | 'cls' | 'x' | 'text';

export interface Row {
  section: string;
  figure: string;
  unit: Unit;
  summary?: Summary;
  /** For figures that are not a median of runs (sizes, checks). */
  value?: number | string;
  target?: string;
  ratio?: number;
  /** undefined: no target; null: could not be judged. */
  met?: boolean | null;
  /** Why a figure is missing. */
  missing?: string;
}

/** `limit` × `base` or less, as a ratio; null when either side is missing. */
export function ratioCheck(value: Summary | undefined, base: Summary | undefined, limit: number): { ratio?: number; met: boolean | null } {
  if (!value || !base || base.median <= 0) return { met: null };
  const ratio = value.median / base.median;
  return { ratio, met: ratio <= limit };
}

function formatNumber(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return 'n/a';
  switch (unit) {
    case 'ms':
      return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
    case 'kB':
      return `${(value / 1000).toFixed(1)} kB`;
    case 'MB':
      return `${(value / 1e6).toFixed(1)} MB`;
    case 'score':
    case 'count':
      return String(Math.round(value));
    case 'cls':
      return value.toFixed(3);
    case 'x':
      return `${value.toFixed(2)}×`;
    case 'text':
      return String(value);
  }
}

const show = (value: number | string | undefined, unit: Unit) =>
  value === undefined ? '' : typeof value === 'string' ? value : formatNumber(value, unit);

/** The rows as strings, in the column order of the table. */
export function cells(row: Row): string[] {
  const missing = row.missing ? `n/a (${row.missing})` : undefined;
  return [
    row.figure,
    missing ?? show(row.summary?.median ?? row.value, row.unit),
    missing ? '' : show(row.summary?.min, row.unit),
    missing ? '' : show(row.summary?.max, row.unit),
    row.target ?? '',
    row.ratio === undefined ? '' : formatNumber(row.ratio, 'x'),
    row.met === undefined ? '' : row.met === null ? 'n/a' : row.met ? 'yes' : 'NO',
  ];
}

const HEADER = ['figure', 'median', 'min', 'max', 'target', 'ratio', 'met?'];

export function formatTable(rows: readonly Row[]): string {
  const table = rows.map(cells);
  const widths = HEADER.map((title, column) => Math.max(title.length, ...table.map((line) => line[column].length)));
  const line = (values: string[]) =>
    values.map((value, column) => (column === 0 ? value.padEnd(widths[column]) : value.padStart(widths[column]))).join('  ').trimEnd();
  const out = [line(HEADER), widths.map((width) => '-'.repeat(width)).join('  ')];
  let section = '';
  rows.forEach((row, index) => {
    if (row.section !== section) {
      section = row.section;
      out.push('', `${section}`);
    }
    out.push(line(table[index]));
  });
  return out.join('\n');
}
