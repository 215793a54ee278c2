/*
 * Builds the Markdown page of benchmark results from a fixed introduction and one block for each
 * part that has figures. Each block sits between a begin and an end marker naming its part, and
 * those markers are the only record of where a section starts and stops. On a write, the old text
 * is read first, then each part takes either its new section or its old block cut out by the
 * markers, and the whole file is replaced. A run of a few parts can therefore update its own
 * figures without losing the others.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { PARTS, type Section, sectionText } from './report.ts';

/**
 * Edit the introduction here, not in the written file, where the next write replaces it.
 */
const INTRO = `# Benchmarks

\`npm run bench\` builds the module, starts the real server on a free port with a fresh database, measures,
prints the tables below and rewrites this file; \`npm run bench -- --only start|lists|server|server-pg|growth|growth-pg|processes|processes-pg|machines|search|search-pg|memory\`
(or several, comma-separated) runs those parts and replaces only their sections; the \`-pg\` parts run the same
load on a throwaway PostgreSQL cluster holding a copy of the same database (skipped, and said so, where
PostgreSQL is missing), and \`machines\` runs three API servers and PostgreSQL each in a network
namespace of its own (root only; skipped, and said so, elsewhere). Nothing here is a test: \`npm test\` never depends on a speed. Figures vary
from run to run on a shared machine, so read the medians and the ratios against the floor and the bare
route, which are measured in the same run. KB and MB are 1000 and 10^6 bytes. A full run takes about
25 minutes; the growth part builds its three databases (up to a quarter of a gigabyte) and the search part
one of 100 000 items (copied into PostgreSQL for \`search-pg\`) in a temporary folder that is removed afterwards. \`docs/scaling.md\` reads the
server, growth, processes, search and memory figures.

To judge a change, compare two builds in one run: \`npm run bench -- --against <git ref>\` checks the ref
out in a temporary worktree (\`git worktree add\`; its node_modules are the working tree's when the
lockfiles are the same, else installed once with \`npm ci\` and kept in the system's temporary folder),
builds it there and serves that build from a second process of the working tree's server on the same
database. The start-up loads and the lists then alternate between the two builds load by load, in the same
browser, and print both rows and their ratio; the server section, when the ref's server code differs,
runs each endpoint on the ref's own server and on this one in turn. Several refs may be given, comma
separated (\`--against 91ededc,41117b9\`), which bisects a change in one run. \`--loads N\` sets the cold
loads of each subject (15), \`--networks loopback\` the emulated networks (loopback, slow 4G, 3G). A run with
\`--against\` prints and leaves this file alone.

Two figures follow the machine's load more than the code. A frame that is late adds a whole display
interval, so the p95 frame time is either 16.7 ms or 33.3 ms and only says whether 5 % of the frames were
late: the lists are judged by the share of late frames instead. \`score_item/lists\` against the bare
route moved between 0.21× and 0.41× from run to run.`;

/**
 * HTML comments do not show in rendered Markdown. If their form changes, blocks written with the
 * old form are no longer found, and the next partial run drops them.
 */
const begin = (part: string) => `<!-- bench:${part} -->`;
const end = (part: string) => `<!-- /bench:${part} -->`;

/** The text between a part's markers in `text`, if there is one. */
function kept(text: string, part: string): string | undefined {
  const from = text.indexOf(begin(part));
  const to = text.indexOf(end(part));
  // A missing marker gives -1, so a block without its end, or with the end ahead of the beginning,
  // counts as absent. The slice includes both markers, so the block can be found again next time.
  return from >= 0 && to > from ? text.slice(from, to + end(part).length) : undefined;
}

/** Rewrites `file` with the sections of this run; parts not run this time keep their last figures. */
export function writeDocs(file: string, sections: readonly Section[], machine: string, date: Date): void {
  const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
  // Blocks follow the order of PARTS, whatever order the sections were run in.
  const blocks = PARTS.map((part) => {
    const section = sections.find((s) => s.part === part);
    if (section) {
      // The first 16 characters of the ISO string stop at the minutes. The date and machine stand
      // inside the markers, so a kept block still shows the run it came from.
      return `${begin(part)}\n_${date.toISOString().slice(0, 16).replace('T', ' ')} UTC; ${machine}_\n\n${sectionText(section)}\n${end(part)}`;
    }
    return kept(old, part);
  });
  // Parts with neither a new section nor an old block are undefined and are filtered out. Text
  // outside the markers is not carried over.
  writeFileSync(file, `${[INTRO, ...blocks.filter(Boolean)].join('\n\n')}\n`);
}
