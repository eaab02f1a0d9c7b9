import 'react-native-gesture-handler';
import { configureRealtimeDatabase } from './src/core/realtime';
import { registerRoot } from './src/platform/registerRoot';
import { App } from './src/app/App';

configureRealtimeDatabase();
registerRoot(App);
