// Handing a stream to another player on the phone: a view intent typed video/*, and only for a web
// address.
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { openVideoExternally } from './index';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
const startActivity = IntentLauncher.startActivityAsync as jest.Mock;
const URL = 'http://cdn.example/films/301/720.mp4';

beforeEach(() => jest.clearAllMocks());

test('the stream goes out as a video: a view intent with its address and the type video/*, not as a web page', async () => {
  const openUrl = jest.spyOn(Linking, 'openURL');
  await expect(openVideoExternally(URL)).resolves.toBe('opened');
  expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', { data: URL, type: 'video/*' });
  expect(openUrl).not.toHaveBeenCalled();
});

test.each`
  case                               | error                                                                                                          | outcome
  ${'no installed app plays video'}  | ${new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW typ=video/* }')} | ${'no-app'}
  ${'anything else the phone refused'} | ${new Error('ActivityAlreadyStartedException')}                                                              | ${'failed'}
`('$case → $outcome', async ({ error, outcome }) => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  startActivity.mockRejectedValueOnce(error);
  await expect(openVideoExternally(URL)).resolves.toBe(outcome);
  quiet.mockRestore();
});

test.each(['file:///sdcard/Download/x.mp4', 'content://media/external/video/1', 'intent://x#Intent;end', 'javascript:alert(1)', 'not an address'])(
  'only http: and https: addresses are handed on (%s is not)',
  async (address) => {
    await expect(openVideoExternally(address)).resolves.toBe('refused');
    expect(startActivity).not.toHaveBeenCalled();
  },
);
