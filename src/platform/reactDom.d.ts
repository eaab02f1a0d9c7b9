// The part of react-dom the web build uses beside react-native-web (the package ships no types).
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
