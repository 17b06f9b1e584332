import type { GoogleSignInFacility } from './googleSignIn.types';

/** Google account sign-in: the Google library on the phone, the project's stand-in in the browser. */
export declare const googleSignIn: GoogleSignInFacility;
