// Prints "N passed, N failed, N skipped" when jest ends, counting a test file that
// failed to load or run as one failure (jest's own summary does not count those as tests).
// With TOVIRA_TEST_SUMMARY set, the counts are also written there as JSON for the runner.
const fs = require('node:fs');

class SummaryReporter {
  onRunComplete(_contexts, results) {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const file of results.testResults) {
      passed += file.numPassingTests;
      failed += file.numFailingTests;
      skipped += file.numPendingTests + file.numTodoTests;
      const brokeOutsideTests = file.testExecError != null || (file.failureMessage && file.numFailingTests === 0);
      if (brokeOutsideTests) failed += 1;
    }
    const line = `${passed} passed, ${failed} failed, ${skipped} skipped`;
    process.stdout.write(`\n${line}\n`);
    const out = process.env.TOVIRA_TEST_SUMMARY;
    if (out) fs.writeFileSync(out, JSON.stringify({ passed, failed, skipped }));
  }
}

module.exports = SummaryReporter;
