// The app's own version: shown in the settings, sent with the update check, and the one the
// Android project is built with (a test holds the three together).
export const kAppVersion = '1.0.0';
export const kVersionCode = 1;
