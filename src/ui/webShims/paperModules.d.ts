// Types of the modules the app imports by path (the web shims, the toolkit's portal context): those of the packages' own exports.
declare module 'react-native-paper/lib/module/components/List/ListItem' {
  import type { List } from 'react-native-paper';
  const Item: typeof List.Item;
  export default Item;
}

declare module 'react-native-paper/lib/module/components/List/ListIcon' {
  import type { List } from 'react-native-paper';
  const Icon: typeof List.Icon;
  export default Icon;
}

declare module 'react-native-paper/lib/module/styles/themes/v2/colors' {
  export const black: string;
}

// react-native-web's Animated parts, imported by path by the web's Animated (rnwAnimated.ts).
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage' {
  import type { Animated } from 'react-native';
  const Image: typeof Animated.Image;
  export default Image;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView' {
  import type { Animated } from 'react-native';
  const ScrollView: typeof Animated.ScrollView;
  export default ScrollView;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText' {
  import type { Animated } from 'react-native';
  const Text: typeof Animated.Text;
  export default Text;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView' {
  import type { Animated } from 'react-native';
  const View: typeof Animated.View;
  export default View;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation' {
  import type { Animated } from 'react-native';
  const AnimatedImplementation: Omit<typeof Animated, 'Image' | 'ScrollView' | 'Text' | 'View' | 'FlatList' | 'SectionList'>;
  export default AnimatedImplementation;
}

// The colour parser React Native and react-native-web use, which the `color` stand-in (colorStandIn.ts) reads colours with:
// a CSS colour as 0xRRGGBBAA, or null.
declare module '@react-native/normalize-colors' {
  export default function normalizeColor(color: unknown): number | null;
}

// The `color` package, which colorStandIn.test.ts holds the stand-in to.
declare module 'color' {
  const Color: (input: unknown) => any;
  export default Color;
}

// The context through which the toolkit's portals reach their host (paperScope.tsx).
declare module 'react-native-paper/lib/module/components/Portal/PortalHost' {
  import type { Context, ReactNode } from 'react';
  export const PortalContext: Context<{
    mount: (children: ReactNode) => number;
    update: (key: number, children: ReactNode) => void;
    unmount: (key: number) => void;
  } | null>;
}
