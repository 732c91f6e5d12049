// The phone's ads service over Google's library: what its consent form allows, the form before
// the ads, and rewarded ads that play only when shown.
import { adsService, consentInfo } from './index.native';

const google = jest.requireMock('react-native-google-mobile-ads');
const consent = google.AdsConsent as Record<string, jest.Mock>;

// IABTCF_PurposeConsents as the form stores it: purpose n's answer at position n.
const ALL = '1111111111';

afterEach(() => jest.restoreAllMocks());

describe('what the stored consent allows', () => {
  test.each`
    status            | purposes        | options           | canRequestAds | personalised
    ${'NOT_REQUIRED'} | ${''}           | ${'NOT_REQUIRED'} | ${true}       | ${true}
    ${'OBTAINED'}     | ${''}           | ${'REQUIRED'}     | ${true}       | ${false}
    ${'OBTAINED'}     | ${ALL}          | ${'REQUIRED'}     | ${true}       | ${true}
    ${'OBTAINED'}     | ${'1011'}       | ${'REQUIRED'}     | ${true}       | ${true}
    ${'OBTAINED'}     | ${'1110111111'} | ${'REQUIRED'}     | ${true}       | ${false}
    ${'OBTAINED'}     | ${'1101111111'} | ${'REQUIRED'}     | ${true}       | ${false}
    ${'OBTAINED'}     | ${'0111111111'} | ${'REQUIRED'}     | ${true}       | ${false}
    ${'OBTAINED'}     | ${'111'}        | ${'REQUIRED'}     | ${true}       | ${false}
    ${'REQUIRED'}     | ${ALL}          | ${'UNKNOWN'}      | ${false}      | ${false}
    ${'UNKNOWN'}      | ${ALL}          | ${'UNKNOWN'}      | ${false}      | ${false}
  `('$status with purposes "$purposes": ads $canRequestAds, personalised $personalised', async ({ status, purposes, options, canRequestAds, personalised }) => {
    consent.getConsentInfo.mockResolvedValueOnce({ status, canRequestAds, privacyOptionsRequirementStatus: options, isConsentFormAvailable: true });
    // The purposes are read only where the viewer answered the form.
    if (status === 'OBTAINED') consent.getPurposeConsents.mockResolvedValueOnce(purposes);
    expect(await consentInfo()).toEqual({ canRequestAds, personalised, privacyOptionsRequired: options === 'REQUIRED' });
  });
});

describe('the consent form', () => {
  test('asked for with the test devices and, on test devices, the debug region', async () => {
    await adsService.gatherConsent({ testDevices: ['A'.repeat(32)], debugGeography: 'EEA' });
    expect(consent.gatherConsent).toHaveBeenLastCalledWith({ debugGeography: google.AdsConsentDebugGeography.EEA, testDeviceIdentifiers: ['A'.repeat(32)] });
    await adsService.gatherConsent({ testDevices: [], debugGeography: null });
    expect(consent.gatherConsent).toHaveBeenLastCalledWith({ debugGeography: undefined, testDeviceIdentifiers: [] });
  });

  test('a form that cannot be shown (no network): the consent stored before still decides', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    consent.gatherConsent.mockRejectedValueOnce(new Error('offline'));
    consent.getConsentInfo.mockResolvedValueOnce({ status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' });
    consent.getPurposeConsents.mockResolvedValueOnce('');
    expect(await adsService.gatherConsent({ testDevices: [], debugGeography: null })).toEqual({
      canRequestAds: true,
      personalised: false,
      privacyOptionsRequired: true,
    });
    expect(warn).toHaveBeenCalled();
  });

  test('the privacy options show the form again and report the new choice', async () => {
    consent.getConsentInfo.mockResolvedValueOnce({ status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' });
    consent.getPurposeConsents.mockResolvedValueOnce(ALL);
    expect(await adsService.showPrivacyOptions()).toMatchObject({ personalised: true });
    expect(consent.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
  });
});

describe('a rewarded ad', () => {
  function fakeAd() {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    const ad = {
      load: jest.fn(),
      show: jest.fn(async () => {}),
      addAdEventListener: jest.fn((type: string, listener: () => void) => {
        listeners.set(type, listener);
        return () => removed.push(type);
      }),
    };
    google.RewardedAd.createForAdRequest.mockReturnValueOnce(ad);
    return { ad, listeners, removed };
  }

  test.each([true, false])('requested with non-personalised = %s; loaded, it waits to be shown; released, it is heard no more', (nonPersonalizedAds) => {
    const { ad, listeners, removed } = fakeAd();
    const events: string[] = [];
    const handle = adsService.loadRewarded('unit', { testDevices: [], nonPersonalizedAds }, (e) => events.push(e));
    expect(google.RewardedAd.createForAdRequest).toHaveBeenLastCalledWith('unit', { requestNonPersonalizedAdsOnly: nonPersonalizedAds });
    expect(ad.load).toHaveBeenCalledTimes(1);
    listeners.get(google.RewardedAdEventType.LOADED)!();
    expect(events).toEqual(['loaded']);
    expect(ad.show).not.toHaveBeenCalled();
    handle.show();
    expect(ad.show).toHaveBeenCalledTimes(1);
    listeners.get(google.RewardedAdEventType.EARNED_REWARD)!();
    expect(events).toEqual(['loaded', 'rewarded']);
    handle.release();
    expect(removed).toHaveLength(5);
  });
});
