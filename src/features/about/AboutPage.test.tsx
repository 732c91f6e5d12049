// About's privacy entries: the policy's address, and the consent form again where it applies.
import React from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { config } from '../../config';
import { initAds, resetAdsForTests, setAdsService } from '../ads/ads';
import type { AdsService, ConsentInfo } from '../../platform/ads/types';
import { AboutPage, privacyTexts } from './AboutPage';

/**
 * Checks the privacy buttons of the About page against a fake ads service that returns whatever
 * consent state a test picks. `openAbout` installs that service and renders the page; the tests
 * then press buttons and look at what was opened or called.
 */
function service(consent: ConsentInfo, afterOptions: ConsentInfo = consent): AdsService {
  return {
    placeholder: true,
    gatherConsent: jest.fn(async () => consent),
    showPrivacyOptions: jest.fn(async () => afterOptions),
    initialize: jest.fn(async () => {}),
    loadRewarded: jest.fn(),
  };
}

/**
 * The order matters: state left by an earlier test is reset, the fake goes in, and initialisation
 * is awaited before rendering, so the page draws with consent already gathered.
 */
async function openAbout(ads: AdsService) {
  resetAdsForTests();
  setAdsService(ads);
  await initAds();
  render(
    <PaperProvider>
      <AboutPage subject="" />
    </PaperProvider>,
  );
}

afterEach(() => jest.restoreAllMocks());

test('the privacy policy opens PRIVACY_URL, and only a web address', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openAbout(service({ canRequestAds: true, personalised: true, privacyOptionsRequired: false }));
  fireEvent.press(screen.getByText(privacyTexts.policy));
  expect(open.mock.calls).toEqual([[config.privacyUrl]]);

  // `config` is one object shared with the page, so the `finally` block must restore the address
  // even if an expectation fails.
  const saved = config.privacyUrl;
  config.privacyUrl = 'javascript:alert(1)';
  jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    // Forgets the first, valid press, which would otherwise fail the check below.
    open.mockClear();
    fireEvent.press(screen.getByText(privacyTexts.policy));
    expect(open).not.toHaveBeenCalled();
  } finally {
    config.privacyUrl = saved;
  }
});

test('where no consent form applies, there are no privacy options to reopen', async () => {
  await openAbout(service({ canRequestAds: true, personalised: true, privacyOptionsRequired: false }));
  expect(screen.queryByText(privacyTexts.options)).toBeNull();
});

test('where the form requires it, "Настройки конфиденциальности" opens the form again', async () => {
  const ads = service({ canRequestAds: true, personalised: false, privacyOptionsRequired: true });
  await openAbout(ads);
  // The async `act` lets promises started by the press settle before the call is counted.
  await act(async () => fireEvent.press(screen.getByText('Настройки конфиденциальности')));
  expect(ads.showPrivacyOptions).toHaveBeenCalledTimes(1);
});
