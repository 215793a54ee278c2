/** A table of figures: a header row and rows of the same width. */
export interface Table {
  head: string[];
  rows: string[][];
}

/** A goal with the figure it is judged on. */
export interface Goal {
  goal: string;
  measured: string;
  met: boolean;
}

/** The parts of a run, in the order they run and stand in the docs. */
export const PARTS = [
  'start',
  'lists',
  'server',
  'server-pg',
  'growth',
  'growth-pg',
  'processes',
  'processes-pg',
  'machines',
  'search',
  'search-pg',
  'memory',
] as const;
export type Part = (typeof PARTS)[number];

/** What one part of the run found. */
export interface Section {
  /** Names the part in the docs, where a later run of the same part replaces it. */
  part: Part;
  title: string;
  tables: Table[];
  goals: Goal[];
  notes: string[];
}

const width = (text: string): number => {
  // CJK characters take two columns in a terminal.
  let n = 0;
  for (const ch of text) n += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1;
  return n;
};

/** A Markdown table with its columns padded, so it reads as well in a terminal as rendered. */
export function markdownTable({ head, rows }: Table): string {
  const widths = head.map((h, i) => Math.max(3, width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => c + ' '.repeat(widths[i]! - width(c))).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export const goalTable = (goals: readonly Goal[]): Table => ({
  head: ['goal', 'measured', 'met'],
  rows: goals.map((g) => [g.goal, g.measured, g.met ? 'yes' : 'NO']),
});

/** The section as Markdown: its tables, its goals, then its notes. */
export function sectionText(section: Section): string {
  const parts = [`## ${section.title}`, ...section.tables.map(markdownTable)];
  if (section.goals.length) parts.push(markdownTable(goalTable(section.goals)));
  if (section.notes.length) parts.push(section.notes.map((n) => `- ${n}`).join('\n'));
  return parts.join('\n\n');
}

/** Milliseconds with one decimal. */
export const ms = (value: number): string => (Number.isFinite(value) ? value.toFixed(1) : '–');

/** Bytes as KB (1000 bytes) with two decimals. */
export const kb = (bytes: number): string => (bytes / 1000).toFixed(2);

/** Bytes as MB (10^6 bytes) with one decimal. */
export const mb = (bytes: number): string => (bytes / 1e6).toFixed(1);

/** A ratio with two decimals. */
export const ratio = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '–');
