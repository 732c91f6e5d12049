// Must come first: bson needs crypto.getRandomValues on phones.
import 'react-native-get-random-values';
import './src/platform/files/early';
import { registerRootComponent } from 'expo';
import { main, Root } from './src/main';

registerRootComponent(Root);
main();
