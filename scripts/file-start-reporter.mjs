// A Vitest reporter that says when each test file starts, beside the default one that reports a
// file when it ends: a browser test file runs for seconds to minutes (the camera soak for two).
// In a terminal the default reporter's live summary shows the running file already; without one
// (CI logs, a pipe) nothing else does.
export default class FileStartReporter {
  /** @param {import('vitest/node').TestModule} testModule */
  onTestModuleStart(testModule) {
    if (!process.stdout.isTTY) process.stdout.write(`  running ${testModule.relativeModuleId} …\n`);
  }
}
