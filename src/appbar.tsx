import React from 'react';
import { Appbar } from 'react-native-paper';
import { popPage } from './navigation';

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
  return (
    <Appbar.Header elevated mode="small">
      {onMenu ? (
        <Appbar.Action icon="menu" onPress={onMenu} accessibilityLabel="Меню" testID="appbar-menu" />
      ) : back ? (
        <Appbar.BackAction onPress={popPage} accessibilityLabel="Назад" testID="appbar-back" />
      ) : null}
      <Appbar.Content title={title} testID="appbar-title" />
      {children}
    </Appbar.Header>
  );
});
