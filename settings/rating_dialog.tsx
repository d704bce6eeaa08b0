import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type HostInstance,
  Image,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewProps,
} from 'react-native';

import { isNarrowScreen } from '../styles/narrow_screen';
import { palette } from '../styles/palette';
import type { Texts } from '../texts/text_table';
import { useTexts } from '../texts/texts_context';
import {
  canSubmit,
  cancelDrag,
  dragTo,
  keyStar,
  litStars,
  releaseDrag,
  STAR_COUNT,
  type StarState,
  tapStar,
} from './star_rating';

export type RatingResponse = { rating: number; comment: string };

type RatingDialogProps = {
  title: string;
  titleStyle: TextStyle;
  message: string;
  messageStyle: TextStyle;
  image: ImageSourcePropType;
  imageSize: number;
  starColor: string;
  /** The outline of a star that is not lit. */
  unlitStarColor: string;
  starSize: number;
  initialRating: number;
  commentHint: string;
  showCloseButton: boolean;
  submitLabel: string;
  submitTextStyle: TextStyle;
  /** Closes the dialog's own route; called before either handler. */
  close(): void;
  onSubmit(response: RatingResponse): void;
  onCancel(): void;
};

const STAR_PADDING = 6;
// 24 + 2 × 6 = 36 drawn; 4 more on each side make a 44 target.
const STAR_TARGET_GROWTH = 4;
// A finger that has moved this far, more across than up or down, drags along the stars instead of tapping.
const DRAG_SLOP = 8;
const COMMENT_LINE_HEIGHT = 20;
const MAX_COMMENT_ROWS = 5;
const COMMENT_PADDING = 8;

/**
 * A multiline field grows with its text by itself on devices, between its least and greatest height. A
 * browser's text area keeps the rows it is given, so there the rows follow the comment's lines.
 */
function commentRows(comment: string): { rows?: number } {
  if (Platform.OS !== 'web') return {};
  return { rows: Math.min(MAX_COMMENT_ROWS, comment.split('\n').length) };
}

/** The field holds one line to five, of the line's height at the system's text size. */
function commentHeights(fontScale: number): { minHeight: number; maxHeight: number } {
  const line = COMMENT_LINE_HEIGHT * Math.max(1, fontScale);
  // The field's border adds a pixel above and below the lines and their padding.
  const chrome = 2 * COMMENT_PADDING + 2;
  return { minHeight: line + chrome, maxHeight: MAX_COMMENT_ROWS * line + chrome };
}

const starPositions = Array.from({ length: STAR_COUNT }, (_, index) => index + 1);

/**
 * In the browser the group is one Tab stop, the checked star or the first when none is, and the arrows move
 * the rating; devices keep every star a stop of its own.
 */
function starTabIndex(position: number, lit: number): 0 | -1 | undefined {
  if (Platform.OS !== 'web') return undefined;
  return position === Math.max(1, lit) ? 0 : -1;
}

/** A key pressed in the browser, on the element that listens for it. */
type WebKeyEvent = {
  key: string;
  preventDefault(): void;
  currentTarget: { querySelectorAll(selector: string): ArrayLike<{ focus(): void } | undefined> };
};

/** Keys pressed inside a view, where the browser reports them; devices go by the screen reader's gestures. */
function onWebKeyDown(onKeyDown: (event: WebKeyEvent) => void): Pick<ViewProps, 'onKeyDown'> {
  // The browser's own keyboard event, which react-native-web hands on as it came.
  return Platform.OS === 'web' ? { onKeyDown: (event) => onKeyDown(event as unknown as WebKeyEvent) } : {};
}

function starLabel(position: number, texts: Texts): string {
  return position === 1 ? texts.text('1 star') : texts.text('{count} stars', { count: position });
}

type DragTrack = { startX: number; startY: number; rowPageX?: number; rowWidth: number };

/** Taps on the stars rate directly; a horizontal drag along the row takes over from the tapped star. */
function useStarRow(setStars: (update: (state: StarState) => StarState) => void) {
  const rowRef = useRef<HostInstance>(null);
  const track = useRef<DragTrack>({ startX: 0, startY: 0, rowWidth: 0 });

  const measureRow = () => {
    rowRef.current?.measure((_x, _y, width, _height, pageX) => {
      track.current.rowPageX = pageX;
      if (width > 0) track.current.rowWidth = width;
    });
  };

  const dragAt = (event: GestureResponderEvent) => {
    const { rowPageX, rowWidth } = track.current;
    if (rowPageX === undefined) return;
    const x = event.nativeEvent.pageX - rowPageX;
    setStars((state) => dragTo(state, x, rowWidth / STAR_COUNT));
  };

  const rowProps = {
    ref: rowRef,
    onLayout: (event: LayoutChangeEvent) => {
      track.current.rowWidth = event.nativeEvent.layout.width;
      measureRow();
    },
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      track.current.startX = event.nativeEvent.pageX;
      track.current.startY = event.nativeEvent.pageY;
      return false;
    },
    onMoveShouldSetResponderCapture: (event: GestureResponderEvent) => {
      const dx = event.nativeEvent.pageX - track.current.startX;
      const dy = event.nativeEvent.pageY - track.current.startY;
      return Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy);
    },
    onResponderGrant: (event: GestureResponderEvent) => {
      // The dialog may have scrolled since the row was laid out.
      measureRow();
      dragAt(event);
    },
    onResponderMove: dragAt,
    onResponderRelease: (event: GestureResponderEvent) => {
      dragAt(event);
      setStars(releaseDrag);
    },
    onResponderTerminationRequest: () => false,
    onResponderTerminate: () => setStars(cancelDrag),
  };
  return rowProps;
}

type StarRowProps = {
  lit: number;
  size: number;
  litColor: string;
  unlitColor: string;
  rowProps: ReturnType<typeof useStarRow>;
  onKey: (event: WebKeyEvent) => void;
  onTap: (position: number) => void;
};

/** The stars as a radio group: the checked star is the rating, and the arrow keys move it. */
function StarRow({ lit, size, litColor, unlitColor, rowProps, onKey, onTap }: StarRowProps) {
  const texts = useTexts();
  return (
    <View
      testID="RatingStars"
      role="radiogroup"
      aria-label={texts.text('Rating')}
      style={styles.stars}
      {...rowProps}
      {...onWebKeyDown(onKey)}
    >
      {starPositions.map((position) => (
        <Pressable
          key={position}
          role="radio"
          aria-label={starLabel(position, texts)}
          aria-checked={position === lit}
          tabIndex={starTabIndex(position, lit)}
          style={styles.star}
          onPress={() => onTap(position)}
        >
          <MaterialIcons
            allowFontScaling={false}
            name={position <= lit ? 'star' : 'star-border'}
            size={size}
            color={position <= lit ? litColor : unlitColor}
          />
        </Pressable>
      ))}
    </View>
  );
}

/** A star-rating dialog with a comment field; it closes itself before calling the handler of its outcome. */
export function RatingDialog(props: RatingDialogProps) {
  const { width, fontScale } = useWindowDimensions();
  const [stars, setStars] = useState<StarState>(() => ({ rating: props.initialRating }));
  const [comment, setComment] = useState('');
  const texts = useTexts();
  const rowProps = useStarRow(setStars);
  const onStarKey = (event: WebKeyEvent) => {
    const next = keyStar(stars, event.key);
    if (!next) return;
    event.preventDefault();
    setStars(() => next);
    event.currentTarget.querySelectorAll('[role="radio"]')[next.rating - 1]?.focus();
  };
  const lit = litStars(stars);
  const submittable = canSubmit(stars);

  const submit = () => {
    props.close();
    props.onSubmit({ rating: stars.rating, comment });
  };
  const cancel = () => {
    props.close();
    props.onCancel();
  };

  return (
    <View testID="RatingDialog" style={styles.card}>
      {/* Drawn in the corner over the content, and first in the order of keys and screen readers. */}
      {props.showCloseButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.text('Close')}
          hitSlop={8}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          onPress={cancel}
        >
          <MaterialIcons allowFontScaling={false} name="close" size={18} color={palette.inkDark} />
        </Pressable>
      ) : null}
      <ScrollView
        contentContainerStyle={[styles.content, isNarrowScreen(width) && styles.narrowContent]}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          // Decorative: the title under it names the app.
          aria-hidden
          source={props.image}
          style={[styles.image, { width: props.imageSize, height: props.imageSize }]}
        />
        <Text style={[props.titleStyle, styles.centred]}>{props.title}</Text>
        <Text style={[props.messageStyle, styles.centred, styles.message]}>{props.message}</Text>
        <StarRow
          lit={lit}
          size={props.starSize}
          litColor={props.starColor}
          unlitColor={props.unlitStarColor}
          rowProps={rowProps}
          onKey={onStarKey}
          onTap={(position) => setStars((state) => tapStar(state, position))}
        />
        <TextInput
          testID="RatingComment"
          value={comment}
          onChangeText={setComment}
          placeholder={props.commentHint}
          placeholderTextColor={palette.hint}
          multiline
          returnKeyType="default"
          submitBehavior="newline"
          textAlign="center"
          textAlignVertical="top"
          {...commentRows(comment)}
          style={[styles.comment, commentHeights(fontScale)]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.submitLabel}
          accessibilityState={{ disabled: !submittable }}
          disabled={!submittable}
          style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
          onPress={submit}
        >
          <Text style={[props.submitTextStyle, { color: submittable ? palette.accent : palette.disabled }]}>
            {props.submitLabel}
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexShrink: 1, backgroundColor: palette.white, borderRadius: 8, overflow: 'hidden' },
  content: { alignItems: 'stretch', paddingHorizontal: 24, paddingTop: 28, paddingBottom: 12 },
  narrowContent: { paddingHorizontal: 12 },
  image: { alignSelf: 'center', marginBottom: 12 },
  centred: { textAlign: 'center' },
  message: { marginTop: 8 },
  // Too narrow for the row (a browser at 200 %), the stars go on in a second row inside the card.
  stars: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignSelf: 'center',
    maxWidth: '100%',
    // A second row's targets start below the first's.
    rowGap: 2 * STAR_TARGET_GROWTH,
    marginVertical: 16,
  },
  // Targets of 44 side by side, none over another; the row's height stays where the drawn stars put it.
  star: { padding: STAR_PADDING + STAR_TARGET_GROWTH, marginVertical: -STAR_TARGET_GROWTH },
  comment: {
    textAlign: 'center',
    fontSize: 15,
    lineHeight: COMMENT_LINE_HEIGHT,
    color: palette.inkDark,
    paddingHorizontal: 8,
    paddingVertical: COMMENT_PADDING,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 4,
  },
  // A 44-high target; the margins keep the label where a padding of 8 put it.
  submit: { alignSelf: 'center', marginTop: 8, marginBottom: -4, paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  // A 44 target around the 18 glyph, which stays where a padding of 4 at 8 from the corner puts it.
  close: { position: 'absolute', top: -1, right: -1, padding: 13, zIndex: 1 },
});
