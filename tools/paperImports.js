// Where Paper's Babel plugin finds each export of react-native-paper: Paper's own table, and the
// dark theme, which that table lacks (left out, its import would bring in the whole package).
// FAB is the single button alone: Paper's FAB module also attaches FAB.Group, which brings the
// animated group and Card with it, and the app uses neither (FAB.Group is undefined on the web).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
    FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' },
  },
};
