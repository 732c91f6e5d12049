// The stack of pages on phones: React Navigation's native stack, one kind of screen whose pages
// the route table builds.
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { StackParams } from '../ui/navigation';
import { pageShown } from '../ui/tapGuard';
import { FIRST_PAGE, PAGE_BACKGROUND, RoutePage } from './routes';

const Stack = createNativeStackNavigator<StackParams>();

export function PageStack() {
  return (
    <Stack.Navigator
      initialRouteName="page"
      screenOptions={{ headerShown: false, animation: 'fade_from_bottom', contentStyle: { backgroundColor: PAGE_BACKGROUND } }}
      // A page pushed or uncovered has appeared once its transition has ended.
      screenListeners={{ transitionEnd: pageShown }}
    >
      <Stack.Screen name="page" component={RoutePage} initialParams={FIRST_PAGE} />
    </Stack.Navigator>
  );
}
