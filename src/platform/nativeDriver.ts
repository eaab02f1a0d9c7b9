// Animations run on the native thread where there is one; the web has none (`nativeDriver.web.ts`).
export const USE_NATIVE_DRIVER = true;
