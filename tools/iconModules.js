// Where the app's bundles take the icon-font modules of @expo/vector-icons from (and those of
// react-native-vector-icons, the other name Paper asks for them by): inline SVG outlines on the
// web (src/ui/webIcons/), the icon font cut down to the app's glyphs on phones (src/ui/phoneIcons/).
// Metro resolves them so (metro.config.js), and so does Jest's Android project (jest.config.js).
const path = require('node:path');

const root = path.join(__dirname, '..');

/** Module name -> the file that stands in for it, for 'web' or a phone's platform. */
function iconModules(platform) {
  const [community, material] =
    platform === 'web'
      ? ['src/ui/webIcons/MaterialCommunityIcons.web.tsx', 'src/ui/webIcons/MaterialIcons.web.tsx']
      : ['src/ui/phoneIcons/MaterialCommunityIcons.tsx', 'src/ui/phoneIcons/MaterialIcons.tsx'];
  const files = { community: path.join(root, community), material: path.join(root, material) };
  return {
    '@expo/vector-icons/MaterialCommunityIcons': files.community,
    'react-native-vector-icons/MaterialCommunityIcons': files.community,
    '@expo/vector-icons/MaterialIcons': files.material,
    'react-native-vector-icons/MaterialIcons': files.material,
  };
}

module.exports = { iconModules };
