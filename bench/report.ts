/*
 * Turns measured rows into the Markdown report. Each row brings its samples and its target;
 * renderMarkdown walks the rows in order, opens a table wherever the section changes, and fills a
 * line from cell, ratioText, targetText and meets. Medians alone decide ratios and verdicts, while
 * the minimum and maximum are just shown. A figure that cannot be judged gets a dash, not a
 * failure.
 */
import type { Sample } from './stats.ts';

/** How a figure is judged against its floor. */
export type Target =
  | { kind: 'ratio'; atMost: number }
  | { kind: 'over-floor'; atMostMs: number }
  | { kind: 'under-floor'; atMost: number }
  | { kind: 'at-most'; value: number }
  | { kind: 'at-least'; value: number }
  | { kind: 'reported' };

export interface Row {
  section: string;
  figure: string;
  unit: string;
  app?: Sample;
  floorLabel?: string;
  floor?: Sample;
  target: Target;
  /** Why the figure has no value: its screen or route does not exist, or its measurement failed. */
  missing?: string;
  note?: string;
}

/**
 * A zero floor median gives undefined too, so that no Infinity or NaN reaches the table or a
 * verdict.
 */
export function ratio(row: Row): number | undefined {
  if (!row.app || !row.floor || row.floor.median === 0) return undefined;
  return row.app.median / row.floor.median;
}

/**
 * True or false is a verdict; undefined means there is none, because a sample is absent or the
 * target is merely reported. With under-floor and atMost 3, a floor of 98 and an app of 96 differ
 * by 2 and pass.
 */
export function meets(row: Row): boolean | undefined {
  if (!row.app) return undefined;
  const { target } = row;
  switch (target.kind) {
    case 'ratio': {
      const r = ratio(row);
      return r === undefined ? undefined : r <= target.atMost;
    }
    case 'over-floor':
      return row.floor ? row.app.median - row.floor.median <= target.atMostMs : undefined;
    case 'under-floor':
      return row.floor ? row.floor.median - row.app.median <= target.atMost : undefined;
    case 'at-most':
      return row.app.median <= target.value;
    case 'at-least':
      return row.app.median >= target.value;
    case 'reported':
      return undefined;
  }
}

function targetText(target: Target, unit: string): string {
  switch (target.kind) {
    case 'ratio':
      return `≤ ${target.atMost}x`;
    case 'over-floor':
      return `≤ floor + ${target.atMostMs} ms`;
    case 'under-floor':
      return `≥ floor − ${target.atMost}`;
    case 'at-most':
      return `≤ ${target.value} ${unit}`;
    case 'at-least':
      return `≥ ${target.value}`;
    case 'reported':
      return 'reported';
  }
}

/**
 * Keeps about three significant digits: 123.4 gives "123", 12.34 gives "12.3" and 1.234 gives
 * "1.23".
 */
export function number(value: number): string {
  if (Number.isInteger(value)) return value.toLocaleString('en-GB');
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toLocaleString('en-GB', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

function cell(s: Sample | undefined, unit: string): string {
  if (!s) return '—';
  const range = s.values.length > 1 ? ` (${number(s.min)}–${number(s.max)})` : '';
  return `${number(s.median)}${unit ? ` ${unit}` : ''}${range}`;
}

/**
 * Over-floor targets are judged by the difference, so it stands beside the ratio: 1200 against
 * 1000 gives "1.20x (+200 ms)".
 */
function ratioText(row: Row): string {
  const r = ratio(row);
  if (r === undefined) return '—';
  if (row.target.kind === 'over-floor' && row.app && row.floor) {
    const over = row.app.median - row.floor.median;
    return `${r.toFixed(2)}x (${over >= 0 ? '+' : '−'}${number(Math.abs(over))} ms)`;
  }
  return `${r.toFixed(2)}x`;
}

/**
 * A bare pipe would start a new cell and a line break would end the table row.
 */
function escape(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

export interface Report {
  title: string;
  preamble: string[];
  rows: Row[];
  notes: string[];
}

export function renderMarkdown({ title, preamble, rows, notes }: Report): string {
  const lines = [`# ${title}`, '', ...preamble, ''];
  let section: string | undefined;
  for (const row of rows) {
    // Rows of one section must be adjacent: a section that comes back later gets a second heading
    // and table.
    if (row.section !== section) {
      section = row.section;
      lines.push(`## ${section}`, '');
      lines.push('| Figure | App | Floor | Ratio | Target | Met |', '|---|---|---|---|---|---|');
    }
    const met = meets(row);
    const app = row.missing ? `not available: ${row.missing}` : cell(row.app, row.unit);
    const floor = row.floorLabel
      ? `${row.floorLabel}: ${cell(row.floor, row.unit)}`
      : cell(row.floor, row.unit);
    const verdict = met === undefined ? '—' : met ? 'yes' : '**no**';
    const figure = row.note ? `${row.figure} (${row.note})` : row.figure;
    lines.push(
      `| ${escape(figure)} | ${escape(app)} | ${escape(floor)} | ${ratioText(row)} | ${escape(targetText(row.target, row.unit))} | ${verdict} |`,
    );
    // The blank line closes the table before the next heading or the notes.
    const next = rows[rows.indexOf(row) + 1];
    if (!next || next.section !== section) lines.push('');
  }
  if (notes.length > 0) lines.push('## Notes', '', ...notes.map((n) => `- ${n}`), '');
  return lines.join('\n');
}
