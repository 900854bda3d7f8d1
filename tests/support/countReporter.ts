/*
 * Tallies a finished run from its modules' test results and writes the totals to stdout as one
 * line.
 */
import type { Reporter, TestModule } from 'vitest/node';

/** Prints the closing line CI reads: "N passed, N failed" (", N skipped" when any). */
export default class CountReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      // A file that breaks before it defines a test, say on import, has no result to count, so it
      // adds one failure itself.
      if (module.state() === 'failed' && [...module.children.allTests()].length === 0) failed++;
    }
    // Errors outside any test count too: two failed tests and one such error print "3 failed".
    failed += unhandledErrors.length;
    process.stdout.write(
      `\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}\n`,
    );
  }
}
