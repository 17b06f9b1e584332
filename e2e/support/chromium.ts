import fs from 'node:fs';

/** The browser the tests drive: Debian's Chromium unless CHROMIUM_PATH names another. */
export const chromiumPath = (): string => process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** Stops the run with one line on how to install Chromium when it is missing. */
export function requireChromium(): void {
  const at = chromiumPath();
  if (fs.existsSync(at)) return;
  console.error(
    `Chromium is missing at ${at}: install it with \`apt-get install chromium\` (or point CHROMIUM_PATH at one).`,
  );
  process.exit(1);
}
