// Types of the Paper modules the web shims import by path: those of the package's own exports.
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
