// Type entry for the bundler-chosen .native / .web implementations.
export { secureStore } from './secureStore.native';
