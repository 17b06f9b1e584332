import { enableScreens } from 'react-native-screens';

// In the browser the tab navigator keeps every visited tab laid out and
// painted below the one in front unless screens are on; with them on, a tab
// that is not in front is hidden (display: none), as the phone detaches it,
// so scrolling one tab does not lay out and composite all the others.
enableScreens(true);
