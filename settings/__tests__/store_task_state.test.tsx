/*
 * Drives the rating dialog through the rendered stack and checks it from outside: by the console
 * lines, the names of the open routes and the calls that reach the services. One or two stars lead
 * to the apology, three or more to the store review, and a comment goes where the site file sends
 * it. Nothing is laid out in a test, so the star row's place is mocked and touches are given in
 * page coordinates. The lookup helpers read the current screen when called, so a render has to
 * come first.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Image, Platform, StyleSheet, View } from 'react-native';

import type { SiteConfig } from '../../config/site_config';
import { appBanners } from '../../core/banner_queue';
import type { StoreReviewOpener } from '../../services/service_types';
import { makeTexts } from '../../texts/text_table';
import { navigationRef, renderStack, routeNames } from '../../test_support/navigation_harness';
import { testBuildSettings } from '../../test_support/test_build_settings';

// The icon font counts as loaded from the start, so the icons draw their glyphs in the first
// render instead of an empty text.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
/**
 * The whole request is compared, so a field added to it or a changed text has to be entered here
 * too.
 */
const STORE_REQUEST = {
  androidAppId: 'com.example.shell',
  iosAppId: '987654321',
  writeReview: true,
  iosBeta: false,
  showNotice: true,
  noticeText: 'Please rate this app',
};

// Where the star row sits on the page, and its width: five stars of 36 each.
const ROW_PAGE_X = 90;
const ROW_WIDTH = 180;

let log: jest.SpyInstance;

beforeEach(() => {
  // The stack's transitions run on timers: fake ones let each test finish them inside act().
  jest.useFakeTimers();
  // Keeps the output quiet and records it. Most tests compare the full list of calls, so a stray
  // console line fails them as well.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The callback receives x, y, width, height, page x and page y. The row therefore starts at 90
  // across and 300 down the page, and a touch at page x 200 lies 110 into it.
  jest
    .spyOn(
      (View as unknown as { prototype: { measure(cb: (...values: number[]) => void): void } }).prototype,
      'measure',
    )
    .mockImplementation((callback) => callback(0, 0, ROW_WIDTH, 36, ROW_PAGE_X, 300));
});

afterEach(() => {
  // The leftover timers have to run before the real ones return, and inside act(), because they
  // may still update the stack.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  // Also undoes the spies that single tests add, such as those on the banners and on Dimensions.
  jest.restoreAllMocks();
});

/**
 * Returns with the dialog open over the settings screen. The given function is wrapped in a mock,
 * so calls are recorded even when a test passes its own answer.
 */
function openRating(openReview: StoreReviewOpener['openReview'] = jest.fn(async () => undefined)) {
  const storeReview = { openReview: jest.fn(openReview) };
  renderStack({ storeReview, share: { shareText: jest.fn() } });
  fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
  fireEvent.press(screen.getByRole('button', { name: 'Do You Like This App?' }));
  return storeReview;
}

const button = (name: string) => screen.getByRole('button', { name });
const star = (name: string) => screen.getByRole('radio', { name });
/**
 * The first star's label is singular, so it cannot follow the pattern of the other four.
 */
const starButtons = () => [1, 2, 3, 4, 5].map((n) => star(n === 1 ? '1 star' : `${n} stars`));
/**
 * Limited to the star row, so that icons elsewhere on the screen do not enter the counts.
 */
const starIcons = () => within(screen.getByTestId('RatingStars')).UNSAFE_getAllByType(MaterialIcons);
/**
 * A lit star is told by its glyph name; the others are drawn as 'star-border'.
 */
const litStars = () => starIcons().filter(({ props }) => props.name === 'star').length;
/**
 * A button without an accessibility state counts as enabled.
 */
const submitDisabled = () => Boolean(button('Submit').props.accessibilityState?.disabled);

/**
 * Only the page coordinates carry the place: locationX is 0 for every touch, so code that relied
 * on it would see them all at the same spot. The default height of 320 lies within the mocked row,
 * which spans 300 to 336.
 */
function touch(pageX: number, pageY = 320) {
  return { nativeEvent: { pageX, pageY, locationX: 0, locationY: 0 } };
}

/** A finger down on the row at `fromX`, dragged across it to `toX`, and lifted there. */
function dragStars(fromX: number, toX: number, { lift = true } = {}) {
  const row = screen.getByTestId('RatingStars');
  // The layout event is sent by hand, since the test renderer measures nothing.
  fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH, height: 36 } } });
  // The events follow the order of React Native's responder system: the start, the question
  // whether a move is claimed, the grant, further moves, and the release.
  fireEvent(row, 'startShouldSetResponderCapture', touch(ROW_PAGE_X + fromX));
  // fireEvent hands back the handler's return value, here the row's claim on the gesture. The move
  // goes halfway and keeps its height: from 10 to 110 it is at 60, 50 across and 0 down.
  const claimed = fireEvent(row, 'moveShouldSetResponderCapture', touch(ROW_PAGE_X + (fromX + toX) / 2));
  expect(claimed).toBe(true);
  fireEvent(row, 'responderGrant', touch(ROW_PAGE_X + (fromX + toX) / 2));
  fireEvent(row, 'responderMove', touch(ROW_PAGE_X + toX));
  // Without the lift the drag stays open, so a test can look at the stars in mid-drag or end it
  // with another event.
  if (lift) fireEvent(row, 'responderRelease', touch(ROW_PAGE_X + toX));
}

function submit() {
  fireEvent.press(button('Submit'));
}

describe('the rating flow', () => {
  it("opens with one lit star, an empty comment and the dialog settings, titled with the app's name", () => {
    openRating();
    expect(screen.getByText('Example Shop')).toBeTruthy();
    expect(screen.getByText('Do you like this app?')).toBeTruthy();
    expect(screen.getByPlaceholderText('Tell us your comments').props.value).toBe('');
    expect(litStars()).toBe(1);
    expect(submitDisabled()).toBe(false);
    const icons = within(screen.getByTestId('RatingStars')).UNSAFE_getAllByType(MaterialIcons);
    expect(icons.map(({ props }) => [props.name, props.size, props.color])).toEqual([
      ['star', 24, '#FFC107'],
      ['star-border', 24, '#B07800'],
      ['star-border', 24, '#B07800'],
      ['star-border', 24, '#B07800'],
      ['star-border', 24, '#B07800'],
    ]);
  });

  it('answers a submit right away with the console line and the apology over the settings screen', () => {
    const storeReview = openRating();
    submit();
    // The rating is written with one decimal, and an empty comment leaves the line ending in a
    // space.
    expect(log.mock.calls).toEqual([['rating : 1.0, comment: ']]);
    // The apology takes the rating dialog's place in the stack instead of lying over it, so
    // closing it leads straight back to the settings.
    expect(routeNames()).toEqual(['Below', 'SettingScreen', 'TvwApologyDialog']);
    expect(screen.queryByTestId('TvwStoreTaskState')).toBeNull();
    expect(screen.getByText("You didn't like this app. We will improve.")).toBeTruthy();
    expect(storeReview.openReview).not.toHaveBeenCalled();

    fireEvent.press(button('OK'));
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);
  });

  it('sends two stars to the apology', () => {
    const storeReview = openRating();
    fireEvent.press(star('2 stars'));
    submit();
    expect(log.mock.calls).toEqual([['rating : 2.0, comment: ']]);
    expect(routeNames()).toEqual(['Below', 'SettingScreen', 'TvwApologyDialog']);
    expect(storeReview.openReview).not.toHaveBeenCalled();
  });

  // Three is the lowest rating that reaches the store; two, tested above, is the highest that gets
  // the apology.
  it.each([3, 4, 5])('sends %i stars to the store review page, with no apology', (stars) => {
    const storeReview = openRating();
    fireEvent.press(star(`${stars} stars`));
    fireEvent.changeText(screen.getByTestId('RatingComment'), 'nice');
    submit();
    expect(log.mock.calls).toEqual([[`rating : ${stars}.0, comment: nice`]]);
    expect(storeReview.openReview).toHaveBeenCalledTimes(1);
    expect(storeReview.openReview).toHaveBeenCalledWith(STORE_REQUEST);
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);
    expect(screen.queryByTestId('TvwApologyDialog')).toBeNull();
  });

  describe('the comment, where the owner sends it', () => {
    const POST = { kind: 'post', path: 'app/feedback' } as const;
    const MAIL = { kind: 'mail', address: 'help@example.com' } as const;
    const NONE = { kind: 'none' } as const;

    // Every outlet writes into one list, so a test can compare the order across services and not
    // just the calls to each. `fails` governs the post and the mail draft, never the store review.
    function openWith(feedback: SiteConfig['feedback'], fails: boolean) {
      const effects: string[] = [];
      // A function, so that the rejected promise exists only once a service is called; made in
      // advance, it would go unhandled in the cases that call neither service.
      const answer = () => (fails ? Promise.reject(new Error('offline')) : Promise.resolve());
      const services = {
        storeReview: { openReview: jest.fn(async () => void effects.push('store review')) },
        share: { shareText: jest.fn() },
        feedback: {
          post: jest.fn((url: string, body: string, type: string) => {
            // Noted before the answer, so an attempt that fails is in the list too.
            effects.push(`post ${url} ${type} ${body}`);
            return answer();
          }),
        },
        opener: {
          open: jest.fn((url: string) => {
            effects.push(`open ${url}`);
            return answer();
          }),
        },
      };
      // Puts the notice into the same list, which shows whether it came before or after the store
      // review.
      jest.spyOn(appBanners, 'show').mockImplementation((message) => void effects.push(`notice ${message}`));
      // Only the feedback setting differs from the test build's site file.
      renderStack(services, { siteFile: { ...testBuildSettings.siteFile, feedback } });
      fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
      fireEvent.press(screen.getByRole('button', { name: 'Do You Like This App?' }));
      return effects;
    }

    // Form encoding: a space becomes a plus sign and the line break %0A. The version and platform
    // are sent along with the rating and the comment.
    const BODY = 'rating=4&comment=Slow+on+3G%0Aotherwise+fine&appVersion=1.0.0&platform=ios';
    // A mail address needs percent encoding, with %20 for a space, because a plus sign would stand
    // in the draft as a plus sign.
    const MAILTO =
      'mailto:help@example.com?subject=Example%20Shop%3A%20feedback&body=' +
      encodeURIComponent('Rating: 4 of 5\nApp version: 1.0.0 (ios)\n\nSlow on 3G\notherwise fine');

    // Each case gives its name, the feedback setting, whether sending fails, and the effects in
    // order. A failed post is reported after the store review, so the review does not wait for the
    // site's answer; a failed mail draft is reported before it.
    it.each<[string, SiteConfig['feedback'], boolean, string[]]>([
      [
        'posted to the site',
        POST,
        false,
        [`post https://example.com/app/feedback application/x-www-form-urlencoded ${BODY}`, 'store review'],
      ],
      [
        'not taken by the site',
        POST,
        true,
        [
          `post https://example.com/app/feedback application/x-www-form-urlencoded ${BODY}`,
          'store review',
          'notice Your comment could not be sent',
        ],
      ],
      ['drafted as a mail', MAIL, false, [`open ${MAILTO}`, 'store review']],
      [
        'a mail no app takes',
        MAIL,
        true,
        [`open ${MAILTO}`, 'notice Your comment could not be sent', 'store review'],
      ],
      ['not set: only in the log', NONE, false, ['store review']],
    ])('is %s', async (_case, feedback, fails, effects) => {
      const seen = openWith(feedback, fails);
      fireEvent.press(star('4 stars'));
      fireEvent.changeText(screen.getByTestId('RatingComment'), 'Slow on 3G\notherwise fine');
      // The async act() lets the services' promises settle, so that a late notice is in the list
      // before it is compared.
      await act(async () => submit());
      expect(seen).toEqual(effects);
      // The console line is the same in every case, whether the comment was sent, failed or had
      // nowhere to go.
      expect(log.mock.calls).toEqual([['rating : 4.0, comment: Slow on 3G\notherwise fine']]);
    });

    it.each([POST, MAIL])(
      'sends nothing without a comment (%p), and the apology still comes',
      async (feedback) => {
        const seen = openWith(feedback, false);
        fireEvent.press(star('2 stars'));
        // Only spaces and a line break: a comment that is blank once trimmed counts as none.
        fireEvent.changeText(screen.getByTestId('RatingComment'), '  \n ');
        await act(async () => submit());
        expect(seen).toEqual([]);
        expect(routeNames()).toEqual(['Below', 'SettingScreen', 'TvwApologyDialog']);
      },
    );
  });

  it('stays on the settings screen when the store cannot be opened', async () => {
    openRating(() => Promise.reject(new Error('no store')));
    fireEvent.press(star('5 stars'));
    // The rejected review has to be handled inside the flow; it settles within act(), before the
    // routes are read.
    await act(async () => submit());
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);
  });

  it('puts the lone first star out, disabling Submit, and any star enables it again', () => {
    openRating();
    // The dialog opens at one star, so this tap finds the first star alone and takes the rating to
    // 0.
    fireEvent.press(star('1 star'));
    expect(litStars()).toBe(0);
    expect(submitDisabled()).toBe(true);
    // The press must do nothing while the button is disabled: no console line, and the dialog
    // stays open.
    submit();
    expect(log).not.toHaveBeenCalled();
    expect(routeNames()).toContain('TvwStoreTaskState');

    fireEvent.press(star('4 stars'));
    expect(litStars()).toBe(4);
    expect(submitDisabled()).toBe(false);
  });

  it('lights the stars a drag reaches and takes the count when the finger lifts', () => {
    openRating();
    // With 36 to a star, 110 is about 3.06 stars and three are expected, so a sliver of the fourth
    // does not light it.
    dragStars(10, 110, { lift: false });
    expect(litStars()).toBe(3);
    // Lifted where the drag stood, so the count shown during the drag becomes the rating that is
    // submitted.
    fireEvent(screen.getByTestId('RatingStars'), 'responderRelease', touch(ROW_PAGE_X + 110));
    submit();
    expect(log.mock.calls).toEqual([['rating : 3.0, comment: ']]);
  });

  it('puts every star out after a drag to the very start, disabling Submit once the finger lifts', () => {
    openRating();
    fireEvent.press(star('4 stars'));
    dragStars(130, 0, { lift: false });
    expect(litStars()).toBe(0);
    // Submit goes by the last settled rating, still 4 while the finger is down, and not by the
    // stars the drag shows.
    expect(submitDisabled()).toBe(false);
    // The finger lifts 20 to the left of the row, so a place before its start has to count as 0
    // stars.
    fireEvent(screen.getByTestId('RatingStars'), 'responderRelease', touch(ROW_PAGE_X - 20));
    expect(litStars()).toBe(0);
    expect(submitDisabled()).toBe(true);
  });

  it('leaves a vertical move to the scroll view and keeps the rating when a drag is taken over', () => {
    openRating();
    const row = screen.getByTestId('RatingStars');
    fireEvent(row, 'startShouldSetResponderCapture', touch(ROW_PAGE_X + 50, 300));
    // From (50, 300) to (60, 340) the finger goes 10 across and 40 down, so the row must not claim
    // the move.
    expect(fireEvent(row, 'moveShouldSetResponderCapture', touch(ROW_PAGE_X + 60, 340))).toBe(false);

    fireEvent.press(star('2 stars'));
    // 170 is about 4.7 stars and five are expected: the last star lights before the finger reaches
    // its far edge.
    dragStars(60, 170, { lift: false });
    expect(litStars()).toBe(5);
    // Another responder takes the gesture over, so the drag's five stars are dropped and the
    // settled two come back.
    fireEvent(row, 'responderTerminate', touch(ROW_PAGE_X + 170));
    expect(litStars()).toBe(2);
  });

  it('closes with the close button and writes only "Cancelled"', () => {
    const storeReview = openRating();
    fireEvent.press(star('3 stars'));
    fireEvent.press(button('Close'));
    // The three stars chosen before closing leave no trace in the console.
    expect(log.mock.calls).toEqual([['Cancelled']]);
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);
    expect(storeReview.openReview).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a tap on the barrier',
      () => fireEvent.press(screen.getByTestId('DialogBarrier', { includeHiddenElements: true })),
    ],
    ['the system back', () => act(() => navigationRef.goBack())],
  ])('closes on %s with no console line and no further step', (_, close) => {
    const storeReview = openRating();
    fireEvent.press(star('4 stars'));
    close();
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);
    // Unlike the close button, these two ways out do not even write "Cancelled".
    expect(log).not.toHaveBeenCalled();
    expect(storeReview.openReview).not.toHaveBeenCalled();
  });

  it("runs in the language of the run: the settings, the dialog, the stars, the store's notice and the apology", () => {
    const storeReview = { openReview: jest.fn(async () => undefined) };
    renderStack({ storeReview, share: { shareText: jest.fn() } }, { texts: makeTexts('vi') });
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(screen.getByText('Cài đặt chung')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bạn có thích ứng dụng này không?' }));
    expect(screen.getByPlaceholderText('Nhập ý kiến của bạn')).toBeTruthy();
    expect(screen.getByTestId('RatingStars').props['aria-label']).toBe('Đánh giá');
    fireEvent.press(star('4 sao'));
    fireEvent.press(button('Gửi'));
    expect(storeReview.openReview).toHaveBeenCalledWith(
      expect.objectContaining({ showNotice: true, noticeText: 'Hãy đánh giá ứng dụng này' }),
    );
    // The four stars went to the store and closed the dialog, so the settings button is in reach
    // again. This second round opens at one star and leads to the apology, whose text is checked
    // in the same language.
    fireEvent.press(screen.getByRole('button', { name: 'Bạn có thích ứng dụng này không?' }));
    expect(litStars()).toBe(1);
    fireEvent.press(button('Gửi'));
    expect(screen.getByText('Rất tiếc vì bạn chưa hài lòng. Chúng tôi sẽ cải thiện.')).toBeTruthy();
  });

  it('closes the apology with the barrier back to the settings screen', () => {
    openRating();
    submit();
    fireEvent.press(screen.getByTestId('DialogBarrier', { includeHiddenElements: true }));
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);
  });

  it('writes a comment of several lines whole', () => {
    openRating();
    fireEvent.press(star('2 stars'));
    fireEvent.changeText(screen.getByTestId('RatingComment'), 'first line\nsecond line\n\n  last ');
    submit();
    // Line breaks and the spaces at both ends stay in the console line; nothing is trimmed there.
    expect(log.mock.calls).toEqual([['rating : 2.0, comment: first line\nsecond line\n\n  last ']]);
  });

  it('lets the comment field start new lines and grow from one line to five', () => {
    openRating();
    const comment = screen.getByTestId('RatingComment');
    expect(comment.props).toMatchObject({
      multiline: true,
      returnKeyType: 'default',
      submitBehavior: 'newline',
    });
    // The style may be a nested list: it is flattened and merged, and later entries win, as they
    // do in React Native.
    const style = Object.assign({}, ...[comment.props.style].flat(3));
    // Lines are drawn at the line height times the system's text size.
    const line = style.lineHeight * Dimensions.get('window').fontScale;
    // Turns a height back into lines: the padding above and below and 2 more come off, and the
    // rest is divided by the height of one line.
    const lines = (height: number) => (height - 2 * style.paddingVertical - 2) / line;
    expect([lines(style.minHeight), lines(style.maxHeight), style.textAlign]).toEqual([1, 5, 'center']);
  });

  // The largest text sizes: iOS's largest accessibility size is about 3.1 times the default.
  it.each([2, 3.1])(
    'holds a whole line of its hint at %p times the text size, and the stars inside',
    (fontScale) => {
      // Set before the render, so that the first render already sees this text size. The mock
      // gives the same answer for the window and the screen.
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 2, fontScale });
      openRating();
      const style = Object.assign({}, ...[screen.getByTestId('RatingComment').props.style].flat(3));
      // Lines are drawn at the scaled line height; the field's least height holds one of them with its padding.
      expect(style.minHeight).toBeGreaterThanOrEqual(
        style.lineHeight * fontScale + 2 * style.paddingVertical + 2,
      );
      // A looser bound than the one above, as it leaves the padding out.
      expect(style.maxHeight).toBeGreaterThanOrEqual(5 * style.lineHeight * fontScale);
      // Glyphs keep their drawn size: their boxes are fixed.
      for (const icon of starIcons()) expect(icon.props.allowFontScaling).toBe(false);
    },
  );

  it("gives the browser's text area as many rows as the comment has lines, up to five", () => {
    const os = Platform.OS;
    // Platform.OS is replaced as a property, which restoring the mocks does not undo; the finally
    // block puts it back even when an expectation fails, so later tests do not run as web.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      openRating();
      const rows = () => screen.getByTestId('RatingComment').props.rows;
      expect(rows()).toBe(1);
      fireEvent.changeText(screen.getByTestId('RatingComment'), 'one\ntwo\nthree');
      expect(rows()).toBe(3);
      // Seven lines, to reach past the limit of five rows.
      fireEvent.changeText(screen.getByTestId('RatingComment'), '1\n2\n3\n4\n5\n6\n7');
      expect(rows()).toBe(5);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it('starts afresh when opened again', () => {
    openRating();
    fireEvent.press(star('4 stars'));
    fireEvent.changeText(screen.getByTestId('RatingComment'), 'so-so');
    fireEvent.press(screen.getByTestId('DialogBarrier', { includeHiddenElements: true }));
    fireEvent.press(button('Do You Like This App?'));
    // Neither the four stars nor the comment outlives the closed dialog: both start again from
    // their first values.
    expect(litStars()).toBe(1);
    expect(screen.getByTestId('RatingComment').props.value).toBe('');
  });
});

describe('the rating dialog for assistive technology', () => {
  it('is a modal dialog whose stars are a radio group, the rating the checked one', () => {
    openRating();
    // A component and the views it renders can carry the same props, so several elements may
    // match; the first is the outermost.
    const [modal] = screen.UNSAFE_getAllByProps({ role: 'dialog', 'aria-modal': true });
    expect(within(modal!).getByTestId('RatingDialog')).toBeTruthy();
    const group = () => screen.getByTestId('RatingStars').props;
    expect(group()).toMatchObject({ role: 'radiogroup', 'aria-label': 'Rating' });
    // Reads the stars anew at each call, since a tap renders them again with other states.
    const checked = () => starButtons().map((radio) => radio.props.accessibilityState?.checked);
    expect(checked()).toEqual([true, false, false, false, false]);
    fireEvent.press(star('3 stars'));
    // Three stars are lit but only the third is checked, because a radio group has one value.
    expect(checked()).toEqual([false, false, true, false, false]);
    // The lone first star's tap puts every star out: none is checked.
    fireEvent.press(star('1 star'));
    // The tap before took the rating from 3 to 1; this one finds the first star alone and takes it
    // to 0.
    fireEvent.press(star('1 star'));
    expect(checked()).toEqual([false, false, false, false, false]);
  });

  it('outlines the stars that are not lit in a darker amber than the lit ones', () => {
    openRating();
    fireEvent.press(star('2 stars'));
    expect(starIcons().map(({ props }) => [props.name, props.color])).toEqual([
      ['star', '#FFC107'],
      ['star', '#FFC107'],
      ['star-border', '#B07800'],
      ['star-border', '#B07800'],
      ['star-border', '#B07800'],
    ]);
  });

  it('gives the stars and the close button targets of at least 44, the stars side by side, none over another', () => {
    openRating();
    for (const star of starButtons()) {
      // The sums fix the style: 24 + 2 × 10 makes 44, so the padding is 10, and 10 - 4 makes 6, so
      // the vertical margin is -4. The star then takes up 36 of the row's height while its target
      // stays 44 high.
      const style = StyleSheet.flatten(star.props.style) as {
        padding: number;
        margin?: number;
        marginVertical?: number;
      };
      // Each star's target is 44 wide and takes its own 44 of the row; only its height reaches past the row.
      expect([
        24 + 2 * style.padding,
        style.margin ?? 0,
        style.padding + (style.marginVertical ?? 0),
      ]).toEqual([44, 0, 6]);
    }
    // The close button's glyph stays 12 from the corner: 8 away, with a padding of 4.
    const close = StyleSheet.flatten(button('Close').props.style) as { top: number; padding: number };
    // An 18 glyph reaches 44 with a padding of at least 13; as top and padding must add up to 12,
    // the button's edge then lies at -1 or further out.
    expect(18 + 2 * close.padding).toBeGreaterThanOrEqual(44);
    expect(close.top + close.padding).toBe(12);
  });

  it('hides the decorative app icon, which the title under it names', () => {
    openRating();
    // This lookup throws unless exactly one image is found, so a second image in the dialog would
    // fail the test too.
    const icon = within(screen.getByTestId('RatingDialog')).UNSAFE_getByType(Image);
    expect(icon.props['aria-hidden']).toBe(true);
  });
});
