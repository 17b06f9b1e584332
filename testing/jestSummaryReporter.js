// Closes a jest run with one plain line of counts.
const fs = require('node:fs');

module.exports = class SummaryReporter {
  onRunComplete(_contexts, results) {
    const skipped = results.numPendingTests + results.numTodoTests;
    // Lines are appended, in the order passed, failed, skipped, so earlier content stays.
    if (process.env.TEST_SUMMARY_FILE) {
      fs.appendFileSync(
        process.env.TEST_SUMMARY_FILE,
        `${results.numPassedTests} ${results.numFailedTests} ${skipped}\n`,
      );
    }
    process.stdout.write(
      `\njest: ${results.numPassedTests} passed, ${results.numFailedTests} failed${skipped ? `, ${skipped} skipped` : ''}\n`,
    );
  }
};
