// The phone's own consent calls over Google's native consent module: the form asked for after an
// info update, and the purposes as the form stored them, with no consent-string decoder.
import { TurboModuleRegistry } from 'react-native';

const consentModule = {
  requestInfoUpdate: jest.fn(async () => ({})),
  loadAndShowConsentFormIfRequired: jest.fn(async () => ({ status: 'OBTAINED' })),
  getConsentInfo: jest.fn(async () => ({ status: 'OBTAINED' })),
  showPrivacyOptionsForm: jest.fn(async () => ({})),
  getPurposeConsents: jest.fn(async () => '1011'),
};

// The package's other native modules answer any call (importing the SDK's module subscribes to events).
const anyModule = () => new Proxy({} as Record<string | symbol, jest.Mock>, { get: (calls, name) => (calls[name] ??= jest.fn()) });
jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation(((name: string) =>
  name === 'RNGoogleMobileAdsConsentModule' ? consentModule : anyModule()) as typeof TurboModuleRegistry.getEnforcing);

jest.unmock('react-native-google-mobile-ads');
const { AdsConsent } = require('./googleAdsParts') as typeof import('./googleAdsParts');

test('the form is asked for after the info update, with the options as given', async () => {
  const order: string[] = [];
  consentModule.requestInfoUpdate.mockImplementationOnce(async () => (order.push('update'), {}));
  consentModule.loadAndShowConsentFormIfRequired.mockImplementationOnce(async () => (order.push('form'), { status: 'OBTAINED' }));
  const options = { debugGeography: 1, testDeviceIdentifiers: ['A'.repeat(32)] };
  await expect(AdsConsent.gatherConsent(options)).resolves.toEqual({ status: 'OBTAINED' });
  expect(order).toEqual(['update', 'form']);
  expect(consentModule.requestInfoUpdate).toHaveBeenLastCalledWith(options);
});

test('the consent, the privacy options and the stored purposes come from the native module', async () => {
  await expect(AdsConsent.getConsentInfo()).resolves.toEqual({ status: 'OBTAINED' });
  await expect(AdsConsent.getPurposeConsents()).resolves.toBe('1011');
  await AdsConsent.showPrivacyOptionsForm();
  expect(consentModule.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
});

test('the consent string decoder is not loaded', () => {
  expect(Object.keys(require.cache ?? {}).some((path) => path.includes('@iabtcf'))).toBe(false);
});
