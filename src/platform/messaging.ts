// Type entry for the bundler-chosen .native / .web implementations.
export { createMessaging } from './messaging.native';
