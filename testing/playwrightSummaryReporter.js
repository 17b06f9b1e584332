// Closes a browser-test run with one plain line of counts.
class SummaryReporter {
  constructor() {
    this.passed = 0;
    this.failed = 0;
    this.skipped = 0;
  }
  onTestEnd(test, result) {
    // An attempt that did not pass and has retries left is not counted, because the test ends
    // again later. With 2 retries, failures at retry 0 and 1 return here and one at retry 2 adds a
    // single failure.
    if (result.retry < test.retries && result.status !== 'passed' && result.status !== 'skipped') return;
    if (result.status === 'passed') this.passed += 1;
    else if (result.status === 'skipped') this.skipped += 1;
    else this.failed += 1;
  }
  onEnd() {
    if (process.env.TEST_SUMMARY_FILE) {
      require('node:fs').appendFileSync(
        process.env.TEST_SUMMARY_FILE,
        `${this.passed} ${this.failed} ${this.skipped}\n`,
      );
    }
    const skipped = this.skipped ? `, ${this.skipped} skipped` : '';
    process.stdout.write(`\nbrowser: ${this.passed} passed, ${this.failed} failed${skipped}\n`);
  }
}
module.exports = SummaryReporter;
