// The star in a title page's app bar: marks the title as a favourite, or takes the mark away.
import React, { useSyncExternalStore } from 'react';
import { Appbar } from 'react-native-paper';
import { keptTitles, type Title } from '../../titles';
import { appbarButton } from '../../ui/appbar';
import { showDialog, type DialogHandle } from '../../ui/dialogs';
import { useOneTap } from '../../ui/tapGuard';
import { favourites } from './favourites';

export const FAVOURITE_LABEL = 'Избранное';
const STAR_YELLOW = '#FFC107';

function tellNotSaved() {
  const message: DialogHandle = showDialog({
    title: 'Не удалось изменить избранное.',
    dismissable: true,
    actions: [{ label: 'ХОРОШО', onPress: () => message.close() }],
  });
}

/** Nothing for a title without a kinopoisk_id: there is nothing to remember it by. */
export function FavouriteStar({ title }: { title: Title | undefined }) {
  useSyncExternalStore(favourites.subscribe, favourites.snapshot);
  const id = title?.kinopoiskId ?? null;
  const marked = favourites.has(id);
  const toggle = useOneTap(() => {
    if (title === undefined) return;
    // A favourite's page opens without a connection too.
    if (!favourites.has(id)) keptTitles.keep(title);
    favourites.toggle(title).catch((error: unknown) => {
      console.error(error);
      tellNotSaved();
    });
  });
  if (id === null) return null;
  return (
    <Appbar.Action
      icon={marked ? 'star' : 'star-outline'}
      color={marked ? STAR_YELLOW : '#FFFFFF'}
      onPress={toggle}
      accessibilityLabel={FAVOURITE_LABEL}
      aria-pressed={marked}
      testID="favourite-star"
      style={appbarButton.style}
    />
  );
}
