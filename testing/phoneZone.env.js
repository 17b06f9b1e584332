// A Node test environment whose tests may move the phone's clock to another
// time zone: `globalThis.setPhoneTimeZone(zone)` sets the zone of the worker
// process (a test's own process.env is a copy, which the clock does not
// follow), and `setPhoneTimeZone()` puts the zone back. The zone the file
// started with is restored afterwards, so other files keep their own.
// Use with the docblock `@jest-environment ./testing/phoneZone.env.js`.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class PhoneZoneEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    const startZone = process.env.TZ;
    this.startZone = startZone;
    this.global.setPhoneTimeZone = (zone) => {
      const next = zone ?? startZone;
      if (next === undefined) delete process.env.TZ;
      else process.env.TZ = next;
    };
  }

  async teardown() {
    if (this.startZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.startZone;
    await super.teardown();
  }
};
