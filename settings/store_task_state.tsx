import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../routing/routes';
import { useServices } from '../services/services_context';
import { useBuildSettings } from '../services/build_settings_context';
import { palette } from '../styles/palette';
import { TovaniWebviewTextFont } from '../styles/tvw_text';
import type { TextKey } from '../texts/en';
import { useTexts } from '../texts/texts_context';
import { type RatingResponse, RatingDialog } from './rating_dialog';
import { INITIAL_RATING } from './star_rating';

const appIcon = require('../assets/images/app-icon.png');

export const RATING_DIALOG_NAME: TextKey = 'Rate this app';

/** Below this many stars the user gets an apology; from it on, the store's review page. */
const STORE_REVIEW_MIN_RATING = 3;

/** The rating flow: the rating dialog, then an apology for low ratings or the store's review page. */
export function TvwStoreTaskState() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { storeReview } = useServices();
  const { siteSettings, app } = useBuildSettings();
  const texts = useTexts();

  const onSubmitted = ({ rating, comment }: RatingResponse) => {
    console.log('rating : ' + rating.toFixed(1) + ', comment: ' + comment);
    if (rating < STORE_REVIEW_MIN_RATING) {
      navigation.navigate('TvwApologyDialog');
      return;
    }
    storeReview
      .openReview({
        androidAppId: siteSettings.storeAppId,
        iosAppId: siteSettings.storeIosAppId,
        writeReview: true,
        iosBeta: false,
        showNotice: true,
        noticeText: texts.text('Please rate this app'),
      })
      // Nobody waits for the store page, and a store that cannot be opened is not reported.
      .catch(() => undefined);
  };

  return (
    <View testID="TvwStoreTaskState" style={styles.dialog}>
      <RatingDialog
        title={app.name}
        titleStyle={TovaniWebviewTextFont.tvwHeading3}
        message={texts.text('Do you like this app?')}
        messageStyle={TovaniWebviewTextFont.tvwHeading5}
        image={appIcon}
        imageSize={60}
        starColor={palette.amber}
        unlitStarColor={palette.amberOutline}
        starSize={24}
        initialRating={INITIAL_RATING}
        commentHint={texts.text('Tell us your comments')}
        showCloseButton
        submitLabel={texts.text('Submit')}
        submitTextStyle={{ fontSize: 17, fontWeight: '700' }}
        close={() => navigation.goBack()}
        onSubmit={onSubmitted}
        onCancel={() => console.log('Cancelled')}
      />
    </View>
  );
}

// Shrinks to the frame's height, so that the dialog's content scrolls instead of overflowing.
const styles = StyleSheet.create({ dialog: { flexShrink: 1 } });
