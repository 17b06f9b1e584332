import fs from 'node:fs';

/** The browser the tests and benchmarks drive: Debian's Chromium unless CHROMIUM_PATH names another. */
export const chromiumPath = (): string => process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** Headless Chromium without the traffic and work of its own that would colour what a page does. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Stops the run with one line on how to install Chromium when it is missing. */
export function requireChromium(): void {
  const at = chromiumPath();
  if (fs.existsSync(at)) return;
  console.error(
    `Chromium is missing at ${at}: install it with \`apt-get install chromium\` (or point CHROMIUM_PATH at one).`,
  );
  process.exit(1);
}
