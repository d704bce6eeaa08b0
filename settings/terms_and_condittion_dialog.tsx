import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type ImageStyle,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import Markdown, { Renderer, type RendererInterface } from 'react-native-marked';

import { useServices } from '../services/services_context';
import { appAssetStore } from './asset_store';
import { palette } from '../styles/palette';
import { TovaniWebviewTextFont } from '../styles/tvw_text';
import type { TextKey } from '../texts/en';
import type { Texts } from '../texts/text_table';
import { useTexts } from '../texts/texts_context';
import { useKeyboardScrollAreas } from './keyboard_scroll_areas';

const DOCUMENT_DELAY_MS = 300;
const ASSET_PREFIX = 'assets/';

type TvwTermsConditionsProps = { cornerRadius: number; mdFileName: string };

const DOCUMENT_TITLES: Readonly<Record<string, TextKey>> = {
  'privacy_policy.md': 'Privacy Policy',
  'terms_and_conditions.md': 'Terms & Conditions',
};

/** The title a document goes by, as the settings row that opens it says. */
export function documentTitle(mdFileName: string, texts: Texts): string {
  return texts.text(DOCUMENT_TITLES[mdFileName] ?? 'Document');
}

type PendingText = () => Promise<string>;

/** A single line break in a paragraph, with the one space before it and any after it, reads as one space. */
export function joinSoftBreaks(text: string): string {
  return text.replace(/ ?\n */g, ' ');
}

function joinedText(children: string | ReactNode[]): string | ReactNode[] {
  return typeof children === 'string' ? joinSoftBreaks(children) : children;
}

/**
 * The renderer's defaults with two changes: soft line breaks flow on instead of starting a new line (hard
 * breaks arrive as their own tokens and stay line breaks), and links show as links without opening anything.
 */
class DocumentRenderer extends Renderer implements RendererInterface {
  constructor() {
    super({ selectable: false });
  }

  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.text(joinedText(text), styles);
  }

  override heading(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.heading(joinedText(text), styles);
  }

  override strong(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.strong(joinedText(children), styles);
  }

  override em(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.em(joinedText(children), styles);
  }

  override del(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.del(joinedText(children), styles);
  }

  override link(children: string | ReactNode[], _href: string, styles?: TextStyle): ReactNode {
    return (
      <Text key={this.getKey()} selectable={false} accessibilityRole="link" style={styles}>
        {joinedText(children)}
      </Text>
    );
  }

  override linkImage(
    _href: string,
    imageUrl: string,
    alt?: string,
    style?: ImageStyle,
    title?: string,
  ): ReactNode {
    return (
      <View key={this.getKey()} accessibilityRole="link">
        {this.image(imageUrl, alt, style, title)}
      </View>
    );
  }
}

// The app's light theme, whatever the device's colour scheme: the dialog card is always white.
const documentTheme = {
  colors: {
    text: palette.inkDark,
    link: palette.accent,
    code: palette.codeBackground,
    border: palette.fieldBorder,
  },
};

/**
 * The document scrolls by keyboard too: the list is a tab stop. A browser needs the stop named as a region;
 * on devices the list is one of the screen reader's scroll views already.
 */
function documentListProps(title: string) {
  return Platform.OS === 'web' ? { tabIndex: 0 as const, role: 'region' as const, 'aria-label': title } : {};
}

function DocumentView({ text, title }: { text: string; title: string }) {
  const [renderer] = useState(() => new DocumentRenderer());
  const areaRef = useRef<View>(null);
  useKeyboardScrollAreas(areaRef, useTexts().text('Scrollable area'));
  return (
    <View ref={areaRef} style={styles.documentArea}>
      <Markdown
        value={text}
        renderer={renderer}
        theme={documentTheme}
        flatListProps={{
          ...documentListProps(title),
          testID: 'TvwTermsConditionsDocument',
          style: styles.document,
          contentContainerStyle: styles.documentContent,
        }}
      />
    </View>
  );
}

/**
 * Shows the text of the latest pending read once it arrives, and keeps the last text it received while a
 * newer read is pending. Reads that arrive after a newer one started, or after the dialog closed, are dropped.
 */
function PendingDocument({ pending, title }: { pending: PendingText; title: string }) {
  const texts = useTexts();
  const [text, setText] = useState<string>();
  useEffect(() => {
    let current = true;
    pending().then(
      (value) => {
        if (current) setText(value);
      },
      // A document that cannot be read leaves the spinner; nothing else reports it.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [pending]);
  if (text === undefined) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator
          testID="TvwTermsConditionsSpinner"
          accessibilityLabel={texts.text('Loading document')}
          color={palette.accent}
        />
      </View>
    );
  }
  return <DocumentView text={text} title={title} />;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The privacy policy or the terms, rendered from a Markdown asset, with one button that closes the dialog. */
export function TvwTermsConditions({ cornerRadius, mdFileName }: TvwTermsConditionsProps) {
  const navigation = useNavigation();
  const assetStore = appAssetStore(useServices().assets);
  const texts = useTexts();
  // Made anew on every build: each build starts its own delay and read.
  const pendingText: PendingText = () =>
    delay(DOCUMENT_DELAY_MS).then(() => assetStore.read(ASSET_PREFIX + mdFileName));
  return (
    <View testID="TvwTermsConditions" style={[styles.card, { borderRadius: cornerRadius }]}>
      <View style={styles.documentArea}>
        <PendingDocument pending={pendingText} title={documentTitle(mdFileName, texts)} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.text('Agree & Close')}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => navigation.goBack()}
      >
        <View style={styles.buttonBox}>
          <Text style={styles.buttonText}>{texts.text('Agree & Close')}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: palette.white, overflow: 'hidden' },
  documentArea: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  document: { flex: 1, backgroundColor: 'transparent' },
  documentContent: { padding: 16 },
  button: { alignSelf: 'center', marginVertical: 8, paddingHorizontal: 8, paddingVertical: 4 },
  pressed: { opacity: 0.7 },
  buttonBox: { backgroundColor: palette.barDark, paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { ...TovaniWebviewTextFont.tvwHeading4, color: palette.white },
});
