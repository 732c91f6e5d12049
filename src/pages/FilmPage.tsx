import React from 'react';
import { View } from 'react-native';
import { PageAppbar } from '../appbar';
import { Background } from '../background';

export function FilmPage({ title }: { screenKey?: string; title?: string; document?: Record<string, unknown> }) {
  return (
    <View style={{ flex: 1 }}>
      <PageAppbar title={title ?? ''} />
      <Background dim={0.7} />
    </View>
  );
}
