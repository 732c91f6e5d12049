// What a page loaded on demand shows until it has arrived: a progress ring on the dark ground, one
// that turns without a React update each frame (those kept pre-empting the arriving page's first
// render): React Native's own, or on the web the web's ring (pageRing.web.tsx).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { primaryColor } from '../ui/colors';
import { PageRing } from './pageRing';

export function PageLoading() {
  return (
    <View style={styles.loading} testID="page-loading">
      <PageRing size="large" color={primaryColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#121212', justifyContent: 'center', alignItems: 'center' },
});
