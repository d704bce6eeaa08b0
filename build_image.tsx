/*
 * Draws a small preview of one image address, or a broken-image icon when there is no address, a
 * data address cannot be decoded, or loading fails. The protocol picks the path: any address but a
 * `data:` one goes to Image as it stands, while a data address is decoded first and then drawn as
 * SVG markup or as a picture. A failed load is kept in state, so the render that follows shows the
 * icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { decodeDataImage } from './lib/data_image';
import { palette } from './styles/palette';
import { useTexts } from './texts/texts_context';

const PREVIEW_SIZE = 50;

type Props = {
  /** The image's address; absent when the long press gave none that parses. */
  imageUri: URL | undefined;
};

/** The small preview of a long-pressed image: from memory for a data address, else from the network. */
export function TvwBuildImage({ imageUri }: Props) {
  // Holds the address that failed rather than a flag, so a new `imageUri` gets its own try without
  // a reset: the comparison in getFullImage no longer matches.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const texts = useTexts();
  const previewLabel = texts.text('Image preview');

  const getBrokenImage = () => (
    <MaterialIcons
      allowFontScaling={false}
      testID="TvwBrokenImage"
      accessible
      accessibilityRole="image"
      accessibilityLabel={texts.text('Image could not be loaded')}
      name="broken-image"
      size={PREVIEW_SIZE}
      color={palette.barDark}
    />
  );

  const previewImage = (source: string, onError: () => void) => (
    <Image
      testID="TvwPreviewImage"
      accessible
      accessibilityRole="image"
      accessibilityLabel={previewLabel}
      source={{ uri: source }}
      resizeMode="contain"
      style={styles.image}
      onError={onError}
    />
  );

  const getFullImage = (uri: URL | undefined) => {
    if (!uri || failedUri === uri.href) return getBrokenImage();
    const onError = () => setFailedUri(uri.href);
    if (uri.protocol !== 'data:') {
      return previewImage(uri.href, onError);
    }
    const image = decodeDataImage(uri.href);
    if (!image) return getBrokenImage();
    // React Native's Image does not draw SVG on devices, so markup goes to SvgXml.
    if (image.svgXml !== undefined) {
      return (
        <SvgXml
          testID="TvwPreviewImage"
          accessible
          accessibilityRole="image"
          accessibilityLabel={previewLabel}
          xml={image.svgXml}
          width={PREVIEW_SIZE}
          height={PREVIEW_SIZE}
          preserveAspectRatio="xMidYMid meet"
          onError={onError}
          fallback={getBrokenImage()}
        />
      );
    }
    // Image gets the decoder's address, but `onError` still records `uri.href`, the one the check
    // at the top compares.
    return previewImage(image.uri, onError);
  };

  return <View style={styles.box}>{getFullImage(imageUri)}</View>;
}

const styles = StyleSheet.create({
  box: {
    height: PREVIEW_SIZE,
    maxWidth: PREVIEW_SIZE,
    width: PREVIEW_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { height: PREVIEW_SIZE, width: PREVIEW_SIZE },
});
