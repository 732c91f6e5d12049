// Must come first: bson needs crypto.getRandomValues on phones.
import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';
import { main, Root } from './src/app/main';

registerRootComponent(Root);
main();
