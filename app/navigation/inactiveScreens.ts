// On the phone react-native-screens detaches the tabs that are not in front by
// itself; only the browser needs turning on (inactiveScreens.web.ts).
export {};
