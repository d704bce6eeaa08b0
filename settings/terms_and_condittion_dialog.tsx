import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../services/services_context';
import { appAssetStore } from './asset_store';
import { palette } from '../styles/palette';
import { TovaniWebviewTextFont } from '../styles/tvw_text';
import type { TextKey } from '../texts/en';
import type { Texts } from '../texts/text_table';
import { useTexts } from '../texts/texts_context';
import type { DocumentView } from './markdown_document';
import { loadDocumentView } from './markdown_document_loader';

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

type LoadedDocument = { text: string; View: typeof DocumentView };
type PendingDocumentRead = () => Promise<LoadedDocument>;

/**
 * Shows the document of the latest pending read once it arrives, and keeps the last one it received while a
 * newer read is pending. Reads that arrive after a newer one started, or after the dialog closed, are dropped.
 */
function PendingDocument({ pending, title }: { pending: PendingDocumentRead; title: string }) {
  const texts = useTexts();
  const [document, setDocument] = useState<LoadedDocument>();
  useEffect(() => {
    let current = true;
    pending().then(
      (value) => {
        if (current) setDocument(value);
      },
      // A document that cannot be read leaves the spinner; nothing else reports it.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [pending]);
  if (document === undefined) {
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
  return <document.View text={document.text} title={title} />;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The privacy policy or the terms, rendered from a Markdown asset, with one button that closes the dialog. */
export function TvwTermsConditions({ cornerRadius, mdFileName }: TvwTermsConditionsProps) {
  const navigation = useNavigation();
  const assetStore = appAssetStore(useServices().assets);
  const texts = useTexts();
  // Made anew on every build: each build starts its own delay and read. The renderer loads meanwhile.
  const pendingDocument: PendingDocumentRead = () =>
    Promise.all([
      delay(DOCUMENT_DELAY_MS).then(() => assetStore.read(ASSET_PREFIX + mdFileName)),
      loadDocumentView(),
    ]).then(([text, View]) => ({ text, View }));
  return (
    <View testID="TvwTermsConditions" style={[styles.card, { borderRadius: cornerRadius }]}>
      <View style={styles.documentArea}>
        <PendingDocument pending={pendingDocument} title={documentTitle(mdFileName, texts)} />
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
  button: { alignSelf: 'center', marginVertical: 8, paddingHorizontal: 8, paddingVertical: 4 },
  pressed: { opacity: 0.7 },
  buttonBox: { backgroundColor: palette.barDark, paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { ...TovaniWebviewTextFont.tvwHeading4, color: palette.white },
});
