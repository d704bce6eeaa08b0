import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../../styles/palette';
import { TvwTitleBar } from '../tvw_title_bar';

// The icon fonts count as loaded, so icons draw their glyphs at once instead of after a font load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** The press shows on the drawn action inside the target. */
const backgroundOf = (label: string) =>
  StyleSheet.flatten(screen.getByTestId(`TvwTitleBarAction-${label}`).props.style)?.backgroundColor;

/** What a finger does to the toolkit's pressable: it becomes the touch responder, then lets go. */
const touch = {
  persist: () => undefined,
  nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0, locationX: 0, locationY: 0 },
  currentTarget: { measure: () => undefined },
};

describe('TvwTitleBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(['Back', 'Settings'])(
    'gives press feedback on %s while it is held, and acts on release',
    (label) => {
      const onBack = jest.fn();
      const onSettings = jest.fn();
      render(<TvwTitleBar title="Login" onBack={onBack} onSettings={onSettings} />);
      const action = () => screen.getByRole('button', { name: label });
      expect(backgroundOf(label)).toBeUndefined();
      act(() => fireEvent(action(), 'responderGrant', touch));
      expect(backgroundOf(label)).toBe(palette.pressedOnDark);
      act(() => fireEvent(action(), 'responderRelease', touch));
      // The feedback stays for the toolkit's least press time after the finger has gone.
      act(() => jest.advanceTimersByTime(500));
      expect(backgroundOf(label)).toBeUndefined();
      expect(onBack).toHaveBeenCalledTimes(label === 'Back' ? 1 : 0);
      expect(onSettings).toHaveBeenCalledTimes(label === 'Settings' ? 1 : 0);
    },
  );

  it('gives each action a target 44 high on the 40-high bar, drawn as before', () => {
    render(<TvwTitleBar title="Login" onBack={jest.fn()} onSettings={jest.fn()} />);
    for (const label of ['Back', 'Settings']) {
      const target = StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);
      const drawn = StyleSheet.flatten(screen.getByTestId(`TvwTitleBarAction-${label}`).props.style);
      expect(drawn).toMatchObject({ width: 48, height: 40 });
      expect(drawn.height + 2 * target.paddingVertical).toBe(44);
      expect(target.marginVertical).toBe(-target.paddingVertical);
    }
  });

  it('shows its title as the header, and grows by the top inset it reaches under', () => {
    render(<TvwTitleBar title="Setting" topInset={24} onBack={jest.fn()} onSettings={jest.fn()} />);
    expect(screen.getByRole('header', { name: 'Setting' })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('TvwTitleBar').props.style)).toMatchObject({
      minHeight: 64,
      paddingTop: 24,
    });
  });

  it('at the largest text sizes lets a long title take two lines at twice its size, the bar growing, its glyphs as drawn', () => {
    render(
      <TvwTitleBar
        title="Terms & Conditions of the Brindlewick garden shop"
        onBack={jest.fn()}
        onSettings={jest.fn()}
      />,
    );
    const title = screen.getByRole('header');
    const bar = StyleSheet.flatten(screen.getByTestId('TvwTitleBar').props.style);
    expect([title.props.numberOfLines, title.props.maxFontSizeMultiplier]).toEqual([2, 2]);
    // No fixed height: at two lines of twice 17 the bar is as high as its title.
    expect([bar.height, bar.minHeight]).toEqual([undefined, 40]);
    for (const label of ['Back', 'Settings']) {
      const glyph = screen.getByTestId(`TvwTitleBarAction-${label}`).children[0] as {
        props: { allowFontScaling?: boolean };
      };
      expect(glyph.props.allowFontScaling).toBe(false);
    }
  });
});
