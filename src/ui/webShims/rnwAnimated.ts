// react-native-web's Animated for the web build, without its FlatList and SectionList: Animated's
// module names every animated component, so each screen that animates anything (most of Paper)
// brought the virtualised lists into the first page, which shows none. The lists stay where the
// pages that draw them import them. (metro.config.js routes it; Animated.FlatList and
// Animated.SectionList are undefined on the web.)
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';

export default { Image, ScrollView, Text, View, ...AnimatedImplementation };
