// Handing a stream to another player in the browser: the address opened as it is, and only a web one.
import { Linking } from 'react-native';

const { openVideoExternally } = require('./index.web') as typeof import('./index.web');

test('the browser keeps opening the address itself, and only a web address', async () => {
  const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await expect(openVideoExternally('https://cdn.example/v/720.mp4')).resolves.toBe('opened');
  expect(openUrl).toHaveBeenCalledWith('https://cdn.example/v/720.mp4');
  await expect(openVideoExternally('javascript:alert(1)')).resolves.toBe('refused');
  expect(openUrl).toHaveBeenCalledTimes(1);
});
