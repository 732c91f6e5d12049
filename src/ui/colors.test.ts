// The colours drawn without the toolkit are those of its theme.
import { primaryColor } from './colors';
import { theme } from './paperScope';

test("the primary colour is the dark theme's", () => {
  expect(primaryColor).toBe(theme.colors.primary);
});
