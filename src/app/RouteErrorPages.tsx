// The two route error pages: a route given arguments of the wrong type, and a route name (or web
// address) that names no page.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from '../ui/basicParts';
import { popPage } from '../ui/navigation';
import { useOneTap } from '../ui/tapGuard';

function BackButton() {
  const back = useOneTap(popPage);
  return (
    <Button mode="outlined" icon="arrow-left" onPress={back} textColor="#FFFFFF" style={styles.back}>
      Back
    </Button>
  );
}

export function MistypedArgumentsPage({ expected, found }: { expected: string; found: string }) {
  return (
    <View style={styles.errorPage} testID="mistyped-arguments-page">
      <Text style={[styles.errorText, { fontSize: 20 }]}>Arguments Mistype!</Text>
      <View style={{ height: 8 }} />
      <Text style={styles.errorText}>{`Expected (${expected}),  found (${found})`}</Text>
      <View style={{ height: 16 }} />
      <BackButton />
    </View>
  );
}

export function MissingRoutePage({ name }: { name: string }) {
  return (
    <View style={styles.errorPage} testID="missing-route-page">
      <Text style={[styles.errorText, styles.missingText]}>{`Route name ${name} is not found!`}</Text>
      <BackButton />
    </View>
  );
}

const styles = StyleSheet.create({
  errorPage: {
    flex: 1,
    backgroundColor: '#FF5252',
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'stretch',
  },
  errorText: { textAlign: 'center', color: '#FFFFFF' },
  missingText: { fontSize: 16, paddingHorizontal: 32, paddingVertical: 8 },
  back: { alignSelf: 'center', borderColor: '#FFFFFF' },
});
