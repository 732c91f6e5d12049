// The pages' app bar: the title, the back arrow or the menu button, and room for actions.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { popPage } from './navigation';
import { useOneTap } from './tapGuard';

interface Props {
  title: string;
  /** Shows the back arrow that pops the page (every screen but the first). */
  back?: boolean;
  /** Replaces the back arrow with the drawer's menu button. */
  onMenu?: () => void;
  children?: React.ReactNode;
}

// Memoised: the pages re-render on every keystroke and answer, the bar rarely changes.
export const PageAppbar = React.memo(function PageAppbar({ title, back = true, onMenu, children }: Props) {
  // A double tap on the arrow leaves one page, not two.
  const goBack = useOneTap(popPage);
  const menu = useOneTap(() => onMenu?.());
  return (
    <Appbar.Header elevated mode="small">
      {onMenu ? (
        <Appbar.Action icon="menu" onPress={menu} accessibilityLabel="Меню" testID="appbar-menu" style={appbarButton.style} />
      ) : back ? (
        <Appbar.BackAction onPress={goBack} accessibilityLabel="Назад" testID="appbar-back" style={appbarButton.style} />
      ) : null}
      <Appbar.Content title={title} testID="appbar-title" />
      {children}
    </Appbar.Header>
  );
});

/**
 * App-bar buttons as 48 × 48 touch targets. The toolkit draws them 40 wide with 6 around; 48 with 2
 * around takes the same room in the bar.
 */
export const appbarButton = StyleSheet.create({ style: { width: 48, height: 48, margin: 2 } });
