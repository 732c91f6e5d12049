// The root view the gesture handler needs on phones (the drawer's swipe is one of its gestures).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
