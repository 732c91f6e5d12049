// What Paper's shadow helper takes from its Material 2 palette: the one colour it uses. The
// helper imports the whole palette as a namespace, which keeps all of its 250 colours in the
// web build; this named re-export lets the build drop the others. (metro.config.js routes it.)
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
