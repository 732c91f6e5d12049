// The root view the gesture handler needs where the drawer is react-native-drawer-layout's, whose
// swipe is one of its gestures (Android has a plain view: gestureRoot.android.tsx).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
