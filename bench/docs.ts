import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { type Section, sectionText } from './report.ts';

const INTRO = `# Benchmarks

\`npm run bench\` builds the module, starts the real server on a free port with a fresh database, measures,
prints the tables below and rewrites this file; \`npm run bench -- --only start|lists|server|server-pg|growth|growth-pg|processes|processes-pg|machines|search|search-pg|memory\`
(or several, comma-separated) runs those parts and replaces only their sections; the \`-pg\` parts run the same
load on a throwaway PostgreSQL cluster holding a copy of the same database (skipped, and said so, where
PostgreSQL is missing), and \`machines\` runs three API servers and PostgreSQL each in a network
namespace of its own (root only; skipped, and said so, elsewhere). Nothing here is a test: \`npm test\` never depends on a speed. Figures vary
from run to run on a shared machine, so read the medians and the ratios against the floor and the bare
route, which are measured in the same run. KB and MB are 1000 and 10^6 bytes. A full run takes about
15 minutes; the growth part builds its three databases (up to a quarter of a gigabyte) and the search part
one of 100 000 items (copied into PostgreSQL for \`search-pg\`) in a temporary folder that is removed afterwards. \`docs/scaling.md\` reads the
server, growth, processes, search and memory figures.

Three figures follow the machine's load more than the code. A frame that is late adds a whole display
interval, so the p95 frame time is either 16.7 ms or 33.3 ms, and it jumps once 5 % of frames are late: on a
quiet machine 0 to 1 % of the frames of each list are late, and a long busy spell during a run can push a
list over. \`score_item/lists\` against the bare route moved between 0.21× and 0.41×, and the cold-start ratio
between 1.11× and 1.43×, from run to run. To judge a change, compare two builds in one run, interleaved,
rather than two runs.`;

const begin = (part: string) => `<!-- bench:${part} -->`;
const end = (part: string) => `<!-- /bench:${part} -->`;
const PARTS: Section['part'][] = [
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
];

/** The text between a part's markers in `text`, if there is one. */
function kept(text: string, part: string): string | undefined {
  const from = text.indexOf(begin(part));
  const to = text.indexOf(end(part));
  return from >= 0 && to > from ? text.slice(from, to + end(part).length) : undefined;
}

/** Rewrites `file` with the sections of this run; parts not run this time keep their last figures. */
export function writeDocs(file: string, sections: readonly Section[], machine: string, date: Date): void {
  const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const blocks = PARTS.map((part) => {
    const section = sections.find((s) => s.part === part);
    if (section) {
      return `${begin(part)}\n_${date.toISOString().slice(0, 16).replace('T', ' ')} UTC; ${machine}_\n\n${sectionText(section)}\n${end(part)}`;
    }
    return kept(old, part);
  });
  writeFileSync(file, `${[INTRO, ...blocks.filter(Boolean)].join('\n\n')}\n`);
}
