import React from 'react';
import { View } from 'react-native';
import { PageAppbar } from '../appbar';
import { Background } from '../background';

export function HistoryPage() {
  return (
    <View style={{ flex: 1 }}>
      <PageAppbar title="История" />
      <Background />
    </View>
  );
}
