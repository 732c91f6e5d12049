// The text, button and progress ring the first screen's pages and messages draw: the toolkit's on
// phones; the web has light ones of its own (basicParts.web.ts). Imported, then exported: the
// toolkit's Babel plugin takes each import to its component's own module, not a re-export.
import { ActivityIndicator, Button, Text } from 'react-native-paper';

export { ActivityIndicator, Button, Text };
