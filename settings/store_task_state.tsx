import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Platform, StyleSheet, View } from 'react-native';

import { appBannerContext, TovaniScaffoldDialog } from '../core/banner_queue';
import { feedbackDelivery } from '../core/feedback';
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

export const NOTICE_FEEDBACK_NOT_SENT: TextKey = 'Your comment could not be sent';

/** Below this many stars the user gets an apology; from it on, the store's review page. */
const STORE_REVIEW_MIN_RATING = 3;

/** The rating flow: the rating dialog, then an apology for low ratings or the store's review page. */
export function TvwStoreTaskState() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const services = useServices();
  const { siteSettings, siteFile, app } = useBuildSettings();
  const texts = useTexts();

  /** Sends the comment where the owner's setting says; resolves once a mail draft is up, if one opens. */
  const sendFeedback = (rating: number, comment: string): Promise<void> => {
    const feedback = { rating, comment, appName: app.name, appVersion: app.version, platform: Platform.OS };
    const delivery = feedbackDelivery(siteFile.feedback, siteSettings.siteBaseUrl, feedback, texts.text);
    if (delivery === undefined) return Promise.resolve();
    const sent =
      delivery.kind === 'post'
        ? services.feedback.post(delivery.url, delivery.body, delivery.contentType)
        : services.opener.open(delivery.url);
    return sent.catch(() =>
      TovaniScaffoldDialog.showScaffoldDialog(appBannerContext, texts.text(NOTICE_FEEDBACK_NOT_SENT)),
    );
  };

  const onSubmitted = ({ rating, comment }: RatingResponse) => {
    console.log('rating : ' + rating.toFixed(1) + ', comment: ' + comment);
    const feedbackSent = sendFeedback(rating, comment);
    if (rating < STORE_REVIEW_MIN_RATING) {
      navigation.navigate('TvwApologyDialog');
      return;
    }
    // A mail draft is another app: the store's page follows it rather than racing it to the screen.
    if (siteFile.feedback.kind === 'mail') void feedbackSent.then(openStoreReview);
    else void openStoreReview();
  };

  const openStoreReview = () =>
    services.storeReview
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
