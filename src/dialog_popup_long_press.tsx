import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TvwBuildImage } from '../build_image';
import { useServices } from '../services/services_context';
import { palette } from '../styles/palette';
import { TovaniWebviewTextFont } from '../styles/tvw_text';
import { HIT_TEST_TYPE, type HitTestResult } from '../web_view/web_view_types';
import { imageFileName, nameWithTypeExtension } from '../downloads/download_file_name';
import { appBannerContext, TovaniScaffoldDialog } from '../core/banner_queue';
import { type DownloadNoticeTarget, downloadWithNotices } from '../downloads/page_download';
import { checkStoragePermission } from '../downloads/storage_permission';
import { webviewScreens } from '../page/webview_screen_context';
import { tryParseAddress } from '../lib/address';
import type { TextKey } from '../texts/en';
import type { Texts } from '../texts/text_table';
import { useTexts } from '../texts/texts_context';

const NOTICE_IMAGE_PERMISSION_DENIED: TextKey = 'Permission denied';

type Props = {
  hitTestResult: HitTestResult;
  /** The route key of the web view screen that opened the dialog: its notices go there. */
  ownerKey: string;
};

/** An image, alone or inside a link: the hit test's extra text is the image's address for both. */
function holdsImage(hitTestResult: HitTestResult): boolean {
  return hitTestResult.type === HIT_TEST_TYPE.image || hitTestResult.type === HIT_TEST_TYPE.imageAnchor;
}

/** The dialog's accessible name: what was pressed. */
export function longPressDialogName(hitTestResult: HitTestResult, texts: Texts): string {
  return texts.text(holdsImage(hitTestResult) ? 'Image' : 'Link');
}

/** Whether the calling component is still mounted, read when a wait ends. */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * What a long press offers: for an image a preview, saving the image and sharing its address; for a link its
 * address and sharing it.
 */
export function TvwDialogLongPress({ hitTestResult, ownerKey }: Props) {
  const navigation = useNavigation();
  const services = useServices();
  const texts = useTexts();
  const mounted = useMounted();
  const downloading = useRef(false);

  // Banners belong to the app: they still show when the screen that opened the dialog has gone.
  const notices: DownloadNoticeTarget = {
    show: (notice, values) =>
      TovaniScaffoldDialog.showScaffoldDialog(appBannerContext, texts.text(notice, values)),
    redraw: () => webviewScreens.find(ownerKey)?.redraw(),
  };

  const closeIfOpen = () => {
    if (mounted.current && navigation.isFocused()) navigation.goBack();
  };

  const _checkPermission = () => checkStoragePermission(services.storagePermission);

  const downloadImage = async () => {
    const granted = await _checkPermission();
    const address = hitTestResult.extra;
    if (address !== undefined) {
      const name = imageFileName(address);
      // An address without an extension (".../thumbnail/2") takes the one of the type the image arrives as.
      const typedName = (mimeType: string) => nameWithTypeExtension(name, mimeType);
      const plan = { name, typedName, download: { url: address } };
      const outcome = downloadWithNotices(granted, plan, services, notices, NOTICE_IMAGE_PERMISSION_DENIED);
      // Without a free name nothing was saved or said: the dialog stays for another try.
      if (outcome === 'no name') return;
    }
    closeIfOpen();
  };

  const shareAddress = () => {
    const text = hitTestResult.extra;
    const copied = texts.text('Link copied to clipboard');
    if (text !== undefined) void services.share.shareText(text, copied).catch(() => undefined);
    closeIfOpen();
  };

  const _buildImageTile = () => (
    <View testID="TvwImageTile" style={styles.imageTile}>
      <TvwBuildImage imageUri={tryParseAddress(hitTestResult.extra)} />
    </View>
  );

  const _buildDownloadImage = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.text('Download image')}
      android_ripple={{ color: palette.ripple }}
      style={styles.row}
      onPress={() => {
        // A second tap while the first still waits for the permission would save the image twice.
        if (downloading.current) return;
        downloading.current = true;
        void downloadImage().finally(() => {
          downloading.current = false;
        });
      }}
    >
      <Text style={styles.rowText}>{texts.text('Download image')}</Text>
    </Pressable>
  );

  const _buildShareImage = () => <ShareRow label={texts.text('Share image')} onPress={shareAddress} />;

  const _buildDialogLongPressHitTestResult = () => {
    if (!holdsImage(hitTestResult)) {
      return (
        <LinkEntries address={hitTestResult.extra} label={texts.text('Share link')} onShare={shareAddress} />
      );
    }
    return (
      <>
        {_buildImageTile()}
        <View testID="TvwDialogDivider" style={styles.divider} />
        {_buildDownloadImage()}
        {_buildShareImage()}
      </>
    );
  };

  return (
    <ScrollView testID="TvwDialogLongPress" style={styles.content} contentContainerStyle={styles.entries}>
      {_buildDialogLongPressHitTestResult()}
    </ScrollView>
  );
}

/** A row that hands an address to the share sheet. */
function ShareRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: palette.ripple }}
      style={[styles.row, styles.shareRow]}
      onPress={onPress}
    >
      <Text style={[styles.rowText, styles.shareLabel]}>{label}</Text>
      <MaterialIcons allowFontScaling={false} name="share" size={20} color={palette.barDark} />
    </Pressable>
  );
}

type LinkEntriesProps = { address: string | undefined; label: string; onShare: () => void };

/** What a long press on a link offers: its address, and sharing it. */
function LinkEntries({ address, label, onShare }: LinkEntriesProps) {
  return (
    <>
      <View testID="TvwLinkTile" style={styles.linkTile}>
        <Text selectable style={styles.linkAddress}>
          {address}
        </Text>
      </View>
      <View testID="TvwDialogDivider" style={styles.divider} />
      <ShareRow label={label} onPress={onShare} />
    </>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 0, width: '100%', backgroundColor: palette.white, borderRadius: 4 },
  entries: { padding: 0 },
  imageTile: { minHeight: 56, paddingHorizontal: 16, paddingVertical: 8, justifyContent: 'center' },
  divider: { height: 1, backgroundColor: palette.inkDark },
  row: { minHeight: 48, paddingHorizontal: 16, paddingVertical: 12, justifyContent: 'center' },
  shareRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  shareLabel: { flexShrink: 1 },
  rowText: TovaniWebviewTextFont.tvwHeading4,
  linkTile: { minHeight: 56, paddingHorizontal: 16, paddingVertical: 12, justifyContent: 'center' },
  linkAddress: TovaniWebviewTextFont.tvwHeading5,
});
