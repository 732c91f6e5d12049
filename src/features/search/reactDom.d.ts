// The one part of react-dom the web build calls itself (drawing.web.ts); the project carries no
// type package for the renderer that react-native-web draws with.
declare module 'react-dom' {
  export function flushSync<R>(change: () => R): R;
}
