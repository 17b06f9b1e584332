// A test environment that runs a test file on an Indian phone's clock
// (Asia/Kolkata, UTC+05:30). The zone is set on the worker process for the
// file's run and put back afterwards, so other files keep their own.
// Use with the docblock `@jest-environment ./testing/indiaTimeZone.env.js`.
const AppTestEnvironment = require('./jestAppEnvironment.js');

module.exports = class IndiaTimeZoneEnvironment extends AppTestEnvironment {
  async setup() {
    this.previousTz = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTz;
  }
};
