// What is drawn over the screens, in a browser once the first screen's content is painted (its rows,
// or the failure in their place; at the latest a few seconds after the first frame): none of it has
// anything to show at start, a dialog host mounting its portal re-draws the app, and none of it
// should stand between the first frame and the rows. All of it (the progress panel, the offline
// notice, the banner, the dialog host and the ads stand-ins) comes with the piece loaded on demand
// (onDemand.ts), so the first page carries none of its code.
import React, { lazy, startTransition, Suspense, useEffect, useState, type ComponentType } from 'react';
import { afterNextPaint } from '../platform/afterNextPaint';
import { afterFirstContent } from '../ui/firstContent';

/** The longest the later work waits for the first content after the first frame. */
const FIRST_CONTENT_WAIT_MS = 3000;

/** Settles when start-up's later steps may run: once the first screen's content is painted. */
export function afterStart(): Promise<void> {
  return afterFirstContent(FIRST_CONTENT_WAIT_MS);
}

type OnDemand = typeof import('./onDemand');

const Nothing: ComponentType = () => null;

/**
 * A part of the piece on demand, drawn in the toolkit's scope, which comes with it; nothing (and
 * the reason on the console) should it not load.
 */
function onDemandPart(pick: (piece: OnDemand) => ComponentType): ComponentType {
  return lazy<ComponentType>(() =>
    import('./onDemand').then(
      (piece) => ({ default: piece.withPaper(pick(piece)) }),
      (error: unknown) => {
        console.error(error);
        return { default: Nothing };
      },
    ),
  );
}

const BannerHost = onDemandPart((piece) => piece.BannerHost);
const DownloadProgressBar = onDemandPart((piece) => piece.DownloadProgressBar);
const OfflineNotice = onDemandPart((piece) => piece.OfflineNotice);
const DialogHost = onDemandPart((piece) => piece.DialogHost);
const PlaceholderAdsHost = onDemandPart((piece) => piece.PlaceholderAdsHost);

let standInsDrawn: () => void = () => {};
const standIns = new Promise<void>((resolve) => (standInsDrawn = resolve));

/** Settles once the ads stand-ins are on the page, so that consent can be asked through them. */
export function adStandInsDrawn(): Promise<void> {
  return standIns;
}

/** Its effect runs after those of the siblings before it, which are then on the page. */
function Drawn({ then }: { then: () => void }) {
  useEffect(then, [then]);
  return null;
}

/** Its children, each a part of the piece on demand, once the first screen's content is painted. */
function AfterFirstContent({ children }: { children: React.ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    let live = true;
    const cancel = afterNextPaint(() => void afterStart().then(() => live && startTransition(() => setShown(true))));
    return () => {
      live = false;
      cancel();
    };
  }, [shown]);
  return shown ? <Suspense fallback={null}>{children}</Suspense> : null;
}

/** Over the pages, under the dialogs. */
export function OverPages() {
  return (
    <AfterFirstContent>
      <DownloadProgressBar />
      <OfflineNotice />
      <BannerHost />
    </AfterFirstContent>
  );
}

/** Over everything: the dialogs. (The status bar's style is a phone's: a browser draws no status bar.) */
export function OverAll() {
  return (
    <AfterFirstContent>
      <DialogHost />
    </AfterFirstContent>
  );
}

/** The ads stand-ins' modals (the rewarded ad, the consent form). */
export function AdStandIns() {
  return (
    <AfterFirstContent>
      <PlaceholderAdsHost />
      <Drawn then={standInsDrawn} />
    </AfterFirstContent>
  );
}
