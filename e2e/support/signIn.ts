import type { Page } from 'playwright-core';

// The app's own steps that the browser tests and benchmarks share: the demo
// users' password, a common phone's size, the way from the welcome screen
// through sign-in, and the tabs.

export const DEMO_PASSWORD = 'Tanvelo@123';
export const PHONE = { width: 412, height: 900 } as const;
export const WELCOME_TEXT = 'Your chitti, simple and clear';

/**
 * From the welcome screen on, through the sign-in screen; resolves when the
 * sign-in button was pressed, with that moment.
 */
export async function signInFromWelcome(page: Page, email: string, password = DEMO_PASSWORD): Promise<number> {
  await page.getByRole('button', { name: /Continue as/ }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  const at = Date.now();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  return at;
}

/** A tab by its title; the progress bar's action tab adds the month's amount after a full stop. */
export function tab(page: Page, name: string) {
  return page.getByRole('tab', { name: new RegExp(`^${name}(\\. .*)?$`) });
}
