import 'react-native-gesture-handler';
import './src/core/zodConfig';
import { registerRoot } from './src/platform/registerRoot';
import { App } from './src/app/App';

registerRoot(App);
