import type { Reporter, TestCase } from 'vitest/node';

/**
 * Ends the run with one line naming every test that needed its second go, so a test that passes
 * only on a retry is seen instead of passing silently. A retried test has a race to find.
 */
export class RetryReporter implements Reporter {
  private retried: string[] = [];

  onTestRunStart(): void {
    this.retried = [];
  }

  onTestCaseResult(test: TestCase): void {
    const diagnostic = test.diagnostic();
    if (!diagnostic || diagnostic.retryCount === 0) return;
    const failed = test.result().state === 'failed' ? ' (failed again)' : '';
    this.retried.push(`${test.module.relativeModuleId} > ${test.fullName}${failed}`);
  }

  onTestRunEnd(): void {
    const list = this.retried.sort();
    console.log(list.length ? `Needed a retry (${list.length}): ${list.join('; ')}` : 'Needed a retry: none');
  }
}
