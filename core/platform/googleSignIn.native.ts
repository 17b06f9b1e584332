/*
 * Adapts the Google library to the app's sign-in interface: an answer becomes `success` or
 * `cancelled`, while failures reject and are left for the caller to sort with `isCancelled`.
 */
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import type { GoogleSignInFacility } from './googleSignIn.types';

// The phone's Google sign-in through @react-native-google-signin/google-signin.

export const googleSignIn: GoogleSignInFacility = {
  configure(options) {
    GoogleSignin.configure({
      webClientId: options.webClientId,
      ...(options.iosClientId ? { iosClientId: options.iosClientId } : {}),
    });
  },
  hasPlayServices: () => GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),
  async signIn() {
    const answer = await GoogleSignin.signIn();
    // The answer is narrowed here, so account data is read only after a success.
    if (answer.type !== 'success') return { type: 'cancelled' };
    return { type: 'success', idToken: answer.data.idToken, email: answer.data.user.email };
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
  // A sign-in already in progress counts as cancelled too; other errors give false.
  isCancelled: (error) =>
    isErrorWithCode(error) && (error.code === statusCodes.SIGN_IN_CANCELLED || error.code === statusCodes.IN_PROGRESS),
};
