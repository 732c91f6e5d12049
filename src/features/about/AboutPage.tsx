// The About screen: the greeting, the requests, and the donation, share and contact buttons.
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text as RNText, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';
import { PageAppbar } from '../../ui/appbar';
import { Background } from '../../ui/background';
import { BottomSpacer, useBottomSpace } from '../../ui/bottomSpace';
import { ContentColumn } from '../../ui/column';
import { config } from '../../config';
import { openHttpUrl, shareLink } from '../../ui/links';
import { useOneTap } from '../../ui/tapGuard';
import { openPrivacyOptions, useConsentInfo } from '../ads';

/**
 * Draws the About screen as one scrolling column of paragraphs and buttons, with link addresses
 * taken from `config`. Every button action is wrapped by `useOneTap` and handed to a helper that
 * opens a page, the share sheet or the consent form. The share helper's outcome comes back into
 * `notice`, which drives the snackbar, and the consent state decides whether the second privacy
 * button exists.
 */
const avatar = require('../../../assets/images/i.jpg');

/**
 * The leading dashes of the three requests are part of the strings, because the paragraphs are
 * drawn as plain text with no list markup.
 */
export const aboutTexts = {
  greeting: 'Приветствую тебя, друг!',
  why: 'По понятным причинам этого приложения нет и не может быть в Google Play по этому распространяется оно с трудом.',
  hard: 'Мне тяжело дается работа над приложением, так как оно как вы поняли бесплатное. И вот у меня к тебе 3 просьбы:',
  ask1: ' - Очень прошу не отключать рекламу' + ' '.repeat(25),
  ask2: ' - Поделись приложением со своими близкими',
  ask3: ' - Если уж совсем понравилось приложение - небольшой донат на доширак сделает меня счастливым!',
  donate: 'Купить доширак разработчику',
  share: 'Поделиться ссылкой на приложение',
  contact: 'Связаться со мной в VK',
} as const;

/** The privacy policy's address, and the consent form again where the ad network's rules ask for it. */
export const privacyTexts = {
  policy: 'Политика конфиденциальности',
  options: 'Настройки конфиденциальности',
} as const;

/**
 * The subject is only passed on to `shareLink`; it is not drawn on the page.
 */
interface Props {
  /** The share sheet's subject. */
  subject: string;
}

/** One paragraph in white; every paragraph here is size 16, not bold. */
function text(paragraph: string, size: number, bold: boolean) {
  // Called as a plain function inside the JSX, so it adds no component of its own to the tree. A
  // hook placed here would run as one of AboutPage's hooks.
  return <RNText style={{ color: '#FFFFFF', fontSize: size, fontWeight: bold ? '700' : '400' }}>{paragraph}</RNText>;
}
// This runs while the module loads, above the declaration it refers to. It works because function
// declarations are hoisted; with AboutPage as a `const` arrow function the assignment would throw.
AboutPage.text = text;

export function AboutPage({ subject }: Props) {
  // Both the snackbar's text and its switch: the bar shows while this differs from the initial
  // value, and dismissing it puts that value back.
  const [notice, setNotice] = useState('');
  const bottomSpace = useBottomSpace();
  // One action per tap: a double tap opens one page or one share sheet.
  const donate = useOneTap(() => openHttpUrl(config.donateUrl));
  const contact = useOneTap(() => openHttpUrl(config.contactUrl));
  // The address is read from `config` when the button is tapped, not when the page is drawn. The
  // page's test relies on this when it changes the address between two presses without rendering
  // again.
  const privacyPolicy = useOneTap(() => openHttpUrl(config.privacyUrl));
  // The consent form again, where it applies: the viewer may change their choice at any time.
  const { privacyOptionsRequired } = useConsentInfo();
  // A failure to reopen the form is logged to the console and the page stays as it is; without the
  // `catch` it would be an unhandled rejection.
  const privacyOptions = useOneTap(() => {
    openPrivacyOptions().catch((error: unknown) => console.error(error));
  });
  // Only two outcomes are reported. 'copied' sets a notice that the snackbar shows for 2.5
  // seconds, and 'failed' does the same with its own text; any other outcome leaves the page
  // silent.
  const share = useOneTap(() => {
    shareLink(config.shareUrl, subject).then((outcome) => {
      if (outcome === 'copied') setNotice('Ссылка скопирована');
      else if (outcome === 'failed') setNotice('Не удалось поделиться ссылкой');
    });
  });
  return (
    <View style={styles.page}>
      <PageAppbar title="Обо всём" />
      <Background style={styles.body}>
        <ContentColumn>
          <ScrollView contentContainerStyle={styles.column}>
            <View style={styles.row}>
              <View style={styles.half}>
                <Image source={avatar} style={styles.avatar} resizeMode="contain" accessibilityIgnoresInvertColors />
              </View>
              <View style={[styles.half, { paddingLeft: 5 }]}>
                <Text style={styles.greeting}>{aboutTexts.greeting}</Text>
                <View style={{ height: 20 }} />
                {text(aboutTexts.why, 16, false)}
              </View>
            </View>
            {text(aboutTexts.hard, 16, false)}
            <View style={{ height: 14 }} />
            {text(aboutTexts.ask1, 16, false)}
            {text(aboutTexts.ask2, 16, false)}
            {text(aboutTexts.ask3, 16, false)}
            <Button mode="contained" style={styles.button} contentStyle={styles.touchTarget} onPress={donate}>
              {aboutTexts.donate}
            </Button>
            <Button mode="contained" buttonColor="#4CAF50" style={styles.button} contentStyle={styles.touchTarget} onPress={share}>
              {aboutTexts.share}
            </Button>
            <Button mode="contained" style={styles.button} contentStyle={styles.touchTarget} onPress={contact}>
              {aboutTexts.contact}
            </Button>
            <View style={styles.privacy}>
              <Button mode="text" contentStyle={styles.touchTarget} onPress={privacyPolicy}>
                {privacyTexts.policy}
              </Button>
              {privacyOptionsRequired ? (
                <Button mode="text" contentStyle={styles.touchTarget} onPress={privacyOptions}>
                  {privacyTexts.options}
                </Button>
              ) : null}
            </View>
            <BottomSpacer />
          </ScrollView>
        </ContentColumn>
      </Background>
      <Snackbar
        visible={notice !== ''}
        onDismiss={() => setNotice('')}
        duration={2500}
        wrapperStyle={{ paddingBottom: bottomSpace }}
      >
        {notice}
      </Snackbar>
    </View>
  );
}

/**
 * `flexGrow` on the column lets short content fill the screen while long content still scrolls.
 * The two `half` boxes share the row's width equally. `touchTarget` is applied to the buttons'
 * content, keeping each at least 48 units high, and the privacy row wraps when its buttons do not
 * fit side by side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 7 },
  column: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1 },
  avatar: { width: '100%', aspectRatio: 1 },
  greeting: { color: '#FFFFFF', fontSize: 24, fontWeight: '500' },
  button: { marginTop: 8 },
  touchTarget: { minHeight: 48 },
  privacy: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 },
});
