// The one rule for a password a user chooses (sign-up, a new password after a
// reset, a change in settings): the auth service's own minimum, counted the
// way the service counts it, in characters rather than text units, so the
// phone never takes a password the service then refuses (or the reverse).

/** The shortest password the auth service takes (its `passwordMinLength`). */
export const PASSWORD_MIN = 6;

/** A password's length in characters: an emoji counts once. */
export const passwordLength = (password: string): number => [...password].length;

/** The password is shorter than the service allows. */
export const passwordTooShort = (password: string): boolean => passwordLength(password) < PASSWORD_MIN;
