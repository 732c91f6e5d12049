// The web's text, button and progress ring for the first screen's pages and messages, drawn as the
// toolkit's are (src/ui/webParts/): the toolkit's would bring its components and react-native-web's
// Animated into the first page's scripts.
export { LightText as Text } from './webParts/LightText.web';
export { LightButton as Button } from './webParts/LightButton.web';
export { Spinner as ActivityIndicator } from './webParts/Spinner.web';
