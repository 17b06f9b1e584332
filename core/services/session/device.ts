/** How this app names itself in sign-in and sign-out activity entries. */
export function describeDevice(): string {
  return 'Tanvelo Android app';
}
