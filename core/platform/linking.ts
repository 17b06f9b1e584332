import { Linking } from 'react-native';

// Opening an address (dialer, WhatsApp, web pages). react-native-web offers
// the same Linking API in the browser, so one adapter serves both builds.

/** Opens an address; true when the system took it, false when opening failed. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
