// Paper's List for the web build: the row and its icon, the two parts the app draws. Paper's own
// List module is a namespace of seven components (accordions, sections, images, ...), all of
// which a namespace import keeps in the build. (metro.config.js routes it; a part not named
// here is undefined on the web.)
export { default as Item } from 'react-native-paper/lib/module/components/List/ListItem';
export { default as Icon } from 'react-native-paper/lib/module/components/List/ListIcon';
