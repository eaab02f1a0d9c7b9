/**
 * On the web, animations run in JavaScript, without a native driver.
 */
export const USE_NATIVE_DRIVER = false;
