// What a page loaded on demand shows until it has arrived, on the web: the web's ring, turned by CSS
// animations (not by React updates, which would pre-empt the arriving page's first render).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { primaryColor } from '../ui/colors';
import { Spinner } from '../ui/webParts/Spinner.web';

export function PageLoading() {
  return (
    <View style={styles.loading} testID="page-loading">
      <Spinner size="large" color={primaryColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#121212', justifyContent: 'center', alignItems: 'center' },
});
