// The version of this build, as the server's `new_version` is written: "Update Now" is shown
// when the server names a higher one.
export const APP_VERSION = '5.5';
