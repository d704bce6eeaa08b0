import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { decodeDataImage } from './lib/data_image';
import { palette } from './styles/palette';

const PREVIEW_SIZE = 50;

type Props = {
  /** The image's address; absent when the long press gave none that parses. */
  imageUri: URL | undefined;
};

const IMAGE_PREVIEW_LABEL = 'Image preview';

/** The small preview of a long-pressed image: from memory for a data address, else from the network. */
export function TvwBuildImage({ imageUri }: Props) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);

  const getBrokenImage = () => (
    <MaterialIcons
      allowFontScaling={false}
      testID="TvwBrokenImage"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Image could not be loaded"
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
      accessibilityLabel={IMAGE_PREVIEW_LABEL}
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
    if (image.svgXml !== undefined) {
      return (
        <SvgXml
          testID="TvwPreviewImage"
          accessible
          accessibilityRole="image"
          accessibilityLabel={IMAGE_PREVIEW_LABEL}
          xml={image.svgXml}
          width={PREVIEW_SIZE}
          height={PREVIEW_SIZE}
          preserveAspectRatio="xMidYMid meet"
          onError={onError}
          fallback={getBrokenImage()}
        />
      );
    }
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
