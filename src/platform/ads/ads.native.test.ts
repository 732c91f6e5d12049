// The phone's ads service over Google's library: what its consent form allows, the form before
// the ads, and rewarded ads that play only when shown.
import { adsService, consentInfo } from './index.native';

const google = jest.requireMock('react-native-google-mobile-ads');
const consent = google.AdsConsent as Record<string, jest.Mock>;

const CHOICES_ALL = { storeAndAccessInformationOnDevice: true, createAPersonalisedAdsProfile: true, selectPersonalisedAds: true };

afterEach(() => jest.restoreAllMocks());

describe('what the stored consent allows', () => {
  test.each`
    status            | choices                                                    | options           | canRequestAds | personalised
    ${'NOT_REQUIRED'} | ${{}}                                                      | ${'NOT_REQUIRED'} | ${true}       | ${true}
    ${'OBTAINED'}     | ${{}}                                                      | ${'REQUIRED'}     | ${true}       | ${false}
    ${'OBTAINED'}     | ${CHOICES_ALL}                                             | ${'REQUIRED'}     | ${true}       | ${true}
    ${'OBTAINED'}     | ${{ ...CHOICES_ALL, selectPersonalisedAds: false }}       | ${'REQUIRED'}     | ${true}       | ${false}
    ${'OBTAINED'}     | ${{ ...CHOICES_ALL, storeAndAccessInformationOnDevice: false }} | ${'REQUIRED'} | ${true}       | ${false}
    ${'REQUIRED'}     | ${CHOICES_ALL}                                             | ${'UNKNOWN'}      | ${false}      | ${false}
    ${'UNKNOWN'}      | ${CHOICES_ALL}                                             | ${'UNKNOWN'}      | ${false}      | ${false}
  `('$status with $choices: ads $canRequestAds, personalised $personalised', async ({ status, choices, options, canRequestAds, personalised }) => {
    consent.getConsentInfo.mockResolvedValueOnce({ status, canRequestAds, privacyOptionsRequirementStatus: options, isConsentFormAvailable: true });
    // The choices are read only where the viewer answered the form.
    if (status === 'OBTAINED') consent.getUserChoices.mockResolvedValueOnce(choices);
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
    consent.getUserChoices.mockResolvedValueOnce({});
    expect(await adsService.gatherConsent({ testDevices: [], debugGeography: null })).toEqual({
      canRequestAds: true,
      personalised: false,
      privacyOptionsRequired: true,
    });
    expect(warn).toHaveBeenCalled();
  });

  test('the privacy options show the form again and report the new choice', async () => {
    consent.getConsentInfo.mockResolvedValueOnce({ status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' });
    consent.getUserChoices.mockResolvedValueOnce(CHOICES_ALL);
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
