// react-native-web waits 50 ms before a press starts, so a quick click never starts one; its
// `delayPressIn` is not in React Native's types.
export const PRESS_AT_ONCE: object = { delayPressIn: 0 };
