// The uuid functions of expo-modules-core's `globalThis.expo` on the web: version 4 from the
// browser, as its own module does; version 5 and its SHA-1 code left out, since nothing the app
// runs asks the global for one (expo-modules-core's `uuid` export stays whole for its users).
import { Header as leftOut } from './leftOutOfWeb';

export default {
  v4: () => crypto.randomUUID(),
  v5: leftOut,
  namespace: {},
};
