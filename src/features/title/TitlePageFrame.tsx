// What the film page and the series page share: the frame around their source section (with the
// favourite star in its app bar, and the title kept for use without a connection), and the hooks
// that mark a page's opening and its leaving.
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { PageAppbar } from '../../ui/appbar';
import { Background } from '../../ui/background';
import { BottomSpacer } from '../../ui/bottomSpace';
import { ContentColumn } from '../../ui/column';
import { keptTitles, type Title } from '../../titles';
import { FavouriteStar } from './FavouriteStar';
import { Spacer, TitleDetails } from './TitleDetails';
import { RewardedOfferCard, titlePageLeft } from '../ads';

/**
 * Runs `init` once per mounted page, before any passive effect of the page (the source request
 * among them) and also under strict mode's repeated effects.
 */
export function useOpening(init: () => void): void {
  const done = useRef(false);
  const latest = useRef(init);
  latest.current = init;
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}

/**
 * Runs `leave` when the page goes away. Strict mode's simulated unmount is followed at once by a
 * remount in the same commit, so the call waits a microtask and is cancelled by that remount.
 */
export function useDisposal(leave: () => void): void {
  const latest = useRef(leave);
  latest.current = leave;
  const mountsRef = useRef(0);
  useEffect(() => {
    const mounts = mountsRef;
    const mine = ++mounts.current;
    return () => {
      void Promise.resolve().then(() => {
        if (mounts.current === mine) latest.current();
      });
    };
  }, []);
}

/** One keep-screen-on request per page: repeated requests leak wake locks on the web. */
function useKeepAwakeOnce(): void {
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    activateKeepAwakeAsync().catch((error: unknown) => console.error(error));
  }, []);
}

interface FrameProps {
  title: string | undefined;
  document: Title | undefined;
  /** The source section. */
  children: React.ReactNode;
  /** The page an offer of the rewarded ad belongs to. */
  offerOwner?: object;
}

export function TitlePageFrame({ title, document, children, offerOwner }: FrameProps) {
  useKeepAwakeOnce();
  // An opened title is kept, so that its page opens again without a connection.
  useOpening(() => {
    if (document) keptTitles.keep(document);
  });
  useDisposal(() => {
    if (offerOwner) titlePageLeft(offerOwner);
  });
  return (
    <View style={styles.page}>
      <PageAppbar title={title ?? ''}>
        <FavouriteStar title={document} />
      </PageAppbar>
      <Background dim={0.7} style={styles.body}>
        <ContentColumn>
          <ScrollView testID="title-page-list">
            <TitleDetails document={document} />
            {children}
            {/* After the choices, so it never covers them nor moves them when it comes. */}
            {offerOwner ? <RewardedOfferCard owner={offerOwner} /> : null}
            <Spacer size={20} />
            <BottomSpacer />
          </ScrollView>
        </ContentColumn>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16 },
});
