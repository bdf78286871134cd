// Jest's default reporter, without the line of a test file that passed and wrote nothing: a passing run
// prints its counts, and a file shows when it failed or wrote to the console.
const { DefaultReporter } = require('@jest/reporters');

class QuietReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    const retried = result.testResults.some((t) => t.retryReasons && t.retryReasons.length > 0);
    const quiet = result.numFailingTests === 0 && !result.failureMessage && !(result.console && result.console.length) && !retried;
    if (!quiet) super.printTestFileHeader(testPath, config, result);
  }
}

module.exports = QuietReporter;
