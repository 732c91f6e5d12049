// The ring of a page on its way: React Native's own spinner.
export { ActivityIndicator as PageRing } from 'react-native';
