// The parts of react-dom this folder calls itself: flushSync in the web build (drawing.web.ts) and
// a root of its own in that file's test. The project carries no type package for the renderer
// that react-native-web draws with.
declare module 'react-dom' {
  export function flushSync<R>(change: () => R): R;
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
