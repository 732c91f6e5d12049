// What a page loaded on demand shows until it has arrived: a progress ring on the dark ground.
// React Native's own (a native spinner); the toolkit's is animated by a React update every frame,
// and those updates kept pre-empting the arriving page's first render.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { primaryColor } from '../ui/colors';

export function PageLoading() {
  return (
    <View style={styles.loading} testID="page-loading">
      <ActivityIndicator size="large" color={primaryColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#121212', justifyContent: 'center', alignItems: 'center' },
});
