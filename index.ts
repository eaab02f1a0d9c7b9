/*
 * Imports the gesture handler ahead of `App`, then registers `App`.
 */
import 'react-native-gesture-handler';
import { registerRoot } from './src/platform/registerRoot';
import { App } from './src/app/App';

registerRoot(App);
