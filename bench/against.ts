import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contentPolicy, inlineScriptHashes, POLICY_FILE } from '../server/http/contentPolicy.ts';

/** Another revision of the module, built in a worktree of its own for the bench to measure beside this one. */
export interface OtherBuild {
  /** The ref as given, and the commit it names. */
  ref: string;
  commit: string;
  /** The worktree, with its own checkout and build. */
  dir: string;
  distRoot: string;
  /** Whether its server code differs from the working tree's. */
  serverDiffers: boolean;
  remove(): void;
}

/** node_modules installed for a lockfile other than the working tree's, kept between runs by its hash. */
const MODULES_CACHE = join(tmpdir(), 'mall-bench-modules');

const git = (cwd: string, ...args: string[]): string =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();

/**
 * Gives the worktree `dir` node_modules for its lockfile: the working tree's own when the lockfiles are
 * the same, else one installed once per lockfile (npm ci) and kept in the cache.
 */
function linkModules(root: string, dir: string): void {
  const lock = readFileSync(join(dir, 'package-lock.json'));
  if (lock.equals(readFileSync(join(root, 'package-lock.json')))) {
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    return;
  }
  // Named node_modules itself: Node resolves a package's own imports from its real path.
  const kept = join(MODULES_CACHE, createHash('sha256').update(lock).digest('hex').slice(0, 16));
  const cached = join(kept, 'node_modules');
  if (!existsSync(join(kept, 'complete'))) {
    console.log(`  its lockfile differs: npm ci (kept in ${kept} for later runs)`);
    execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    rmSync(kept, { recursive: true, force: true });
    mkdirSync(kept, { recursive: true });
    renameSync(join(dir, 'node_modules'), cached);
    writeFileSync(join(kept, 'complete'), '');
  }
  symlinkSync(cached, join(dir, 'node_modules'), 'dir');
}

/**
 * A build from before the content policy has no policy file, and the working tree's server would then
 * refuse its inline scripts: the file is written from its pages, as the build does now.
 */
function ensurePolicy(distRoot: string): void {
  if (existsSync(join(distRoot, POLICY_FILE))) return;
  const pages = ['index.html', 'host/index.html'].map((p) => join(distRoot, p)).filter((p) => existsSync(p));
  const scriptHashes = pages.flatMap((page) => inlineScriptHashes(readFileSync(page, 'utf8')));
  writeFileSync(join(distRoot, POLICY_FILE), `${contentPolicy({ scriptHashes })}\n`);
}

/** Checks out `ref` in a temporary worktree of the repository at `root` and builds it there (vite build). */
export function buildRevision(root: string, ref: string): OtherBuild {
  let commit: string;
  try {
    commit = git(root, 'rev-parse', '--short', `${ref}^{commit}`);
  } catch {
    throw new Error(`--against takes a git ref of this repository; "${ref}" names no commit`);
  }
  const dir = mkdtempSync(join(tmpdir(), `mall-against-${commit}-`));
  const remove = () => {
    spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: root, stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    console.log(`building ${ref} (${commit}) in ${dir}`);
    git(root, 'worktree', 'add', '--detach', dir, commit);
    linkModules(root, dir);
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
      cwd: dir,
      stdio: 'inherit',
    });
    const distRoot = join(dir, 'dist');
    ensurePolicy(distRoot);
    const serverDiffers =
      spawnSync('git', ['diff', '--quiet', commit, '--', 'server'], { cwd: root }).status !== 0;
    return { ref, commit, dir, distRoot, serverDiffers, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
