import type { Reporter, TestModule } from 'vitest/node';

/** Marks a suite that runs on PostgreSQL: the run counts its tests. */
export const ON_POSTGRES = 'on PostgreSQL';

/** Prints how many tests ran on PostgreSQL, so a run that skipped them all says so. */
export class PostgresCount implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    let ran = 0;
    let passed = 0;
    for (const module of modules) {
      for (const test of module.children.allTests()) {
        if (!test.fullName.includes(ON_POSTGRES)) continue;
        const { state } = test.result();
        if (state === 'skipped' || state === 'pending') continue;
        ran++;
        if (state === 'passed') passed++;
      }
    }
    console.log(`PostgreSQL tests: ${ran} ran, ${passed} passed`);
  }
}
