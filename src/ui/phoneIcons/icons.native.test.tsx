// The phone's icons as the phone's bundle draws them (jest.config.js maps the icon modules as
// metro.config.js does): Paper's icons and the player's, as glyphs of the cut-down font.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { ICON_FONT_FAMILY, ICON_GLYPHS } from './glyphs';

const glyph = (name: string) => String.fromCodePoint(ICON_GLYPHS[name]);

/** The icon's text once its font is loaded (it is empty until then); icons are hidden from accessibility. */
async function drawnIcon(testID: string, name: string) {
  const icon = await screen.findByText(glyph(name), { includeHiddenElements: true });
  expect(icon.props.testID).toBe(testID);
  return StyleSheet.flatten(icon.props.style);
}

test.each([
  ['microphone', 28, '#FF0000'],
  ['arrow-left', 24, '#FFFFFF'],
])("Paper's %s icon is its glyph of the app's font, in the size and colour asked for", async (name, size, color) => {
  render(
    <PaperProvider>
      <Icon source={name} size={size} color={color} testID="icon" />
    </PaperProvider>,
  );
  const style = await drawnIcon('icon', name);
  expect(style).toMatchObject({ fontFamily: ICON_FONT_FAMILY, fontSize: size, color });
});

test.each([
  ['volume-up', 'volume-high'],
  ['play-arrow', 'play'],
  ['error', 'alert-circle'],
])("the player's Material Icons name %s is drawn with the glyph of %s", async (name, picture) => {
  render(<MaterialIcons name={name as 'error'} size={20} color="white" testID="player-icon" />);
  const style = await drawnIcon('player-icon', picture);
  expect(style).toMatchObject({ fontFamily: ICON_FONT_FAMILY, fontSize: 20, color: 'white' });
});
