import type { Reporter, TestCase } from 'vitest/node';

/**
 * Ends the run with one line naming every test that needed its second go, so a test that passes
 * only on a retry is seen instead of passing silently; above it, what each first go failed with,
 * which the verbose report leaves out once the second go passes. A retried test has a race to find.
 */
export class RetryReporter implements Reporter {
  private retried: Array<{ name: string; first: string }> = [];

  onTestRunStart(): void {
    this.retried = [];
  }

  onTestCaseResult(test: TestCase): void {
    const diagnostic = test.diagnostic();
    if (!diagnostic || diagnostic.retryCount === 0) return;
    const result = test.result();
    const failed = result.state === 'failed' ? ' (failed again)' : '';
    const errors = result.errors || [];
    const first = errors.length ? errors[0].message.split('\n')[0] : 'no error kept';
    this.retried.push({ name: `${test.module.relativeModuleId} > ${test.fullName}${failed}`, first });
  }

  onTestRunEnd(): void {
    const list = this.retried.sort((a, b) => (a.name < b.name ? -1 : 1));
    for (const { name, first } of list) console.log(`First go of ${name}: ${first}`);
    console.log(
      list.length ? `Needed a retry (${list.length}): ${list.map((r) => r.name).join('; ')}` : 'Needed a retry: none',
    );
  }
}
