// What is drawn over the screens: the downloads' progress panel, the offline notice and the banner
// over the pages; the dialogs and the status bar over everything; the ads stand-ins' own modals.
// On a phone all of it is there from the first frame (the web's: overScreens.web.tsx).
import React from 'react';
import { StatusBar } from 'expo-status-bar';
import { BannerHost } from '../features/ads';
import { DownloadProgressBar } from '../features/downloads/onDemand';
import { PlaceholderAdsHost } from '../platform/ads';
import { DialogHost } from '../ui/dialogHost';
import { OfflineNotice } from '../ui/offlineNotice';

/** Over the pages, under the dialogs. */
export function OverPages() {
  return (
    <>
      <DownloadProgressBar />
      <OfflineNotice />
      <BannerHost />
    </>
  );
}

/** Over everything: the dialogs, and the status bar's style. */
export function OverAll() {
  return (
    <>
      <DialogHost />
      <StatusBar style="light" />
    </>
  );
}

/** The ads stand-ins' modals (the rewarded ad, the consent form); nothing on a phone. */
export function AdStandIns() {
  return <PlaceholderAdsHost />;
}

/** Settles when start-up's later steps may run: at once, the first screen being drawn. */
export function afterStart(): Promise<void> {
  return Promise.resolve();
}

/** Settles once the ads stand-ins are on the page, so that consent can be asked through them. */
export function adStandInsDrawn(): Promise<void> {
  return Promise.resolve();
}
