/*
 * Drives the settings screen's two document dialogs through a real navigation stack, from the 300
 * ms delay and the read to the rendered Markdown. A test makes an asset source, opens the settings
 * with it, presses a document's button and then moves the fake clock by hand. Reads either finish
 * at once from given texts or wait in a pending list until the test settles them. The hooks around
 * each test install the fake clock and fail it on any console error. The last group checks the
 * line joining directly, with no rendering.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Linking, Text } from 'react-native';

import type { AssetTextStore } from '../../services/service_types';
import { palette } from '../../styles/palette';
import { joinSoftBreaks } from '../markdown_document';
import { navigationRef, renderStack, routeNames } from '../../test_support/navigation_harness';

// Only isLoaded is replaced, so code that asks whether a font is loaded hears yes at once; the
// rest of expo-font stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
/**
 * The default normalizer trims text and folds a newline into a space, which would make a kept hard
 * break look the same as a joined soft one. Queries that compare line breaks need this option.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

type Deferred = { resolve(text: string): void; reject(error: Error): void };

/** A source of text assets whose reads finish when the test says so, or at once from `documents`. */
function assetSource(documents: Record<string, string> = {}) {
  // Holds reads in the order they were made, so pending[0] is the first. It stays empty until a
  // read happens: a test must let the 300 ms pass before using it.
  const pending: Deferred[] = [];
  const readText = jest.fn(
    (path: string) =>
      new Promise<string>((resolve, reject) => {
        const document = documents[path];
        if (document !== undefined) resolve(document);
        else pending.push({ resolve, reject });
      }),
  );
  // A new object per test: the app's asset store is kept per source.
  const source: AssetTextStore = { readText };
  return { source, readText, pending };
}

/**
 * Timers fire in the first act; the second, empty one gives promise callbacks set off by them a
 * further turn, so a read that resolves at once is on screen when this returns.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => undefined);
}

function openDocument(label: 'Privacy Policy' | 'Terms & Conditions') {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

function openSettings(source: AssetTextStore) {
  renderStack({ assets: source, share: { shareText: jest.fn() } });
  fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
}

/**
 * Uses a query that returns null when nothing matches, because tests assert the spinner's absence
 * as well as its presence.
 */
const spinner = () => screen.queryByTestId('TvwTermsConditionsSpinner');
const agreeAndClose = () => screen.getByRole('button', { name: 'Agree & Close' });

let consoleError: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The spy has no replacement body, so errors still print while their calls are recorded for the
  // check after the test.
  consoleError = jest.spyOn(console, 'error');
});

afterEach(() => {
  // Leftover timers must run while the fake clock is still installed, and inside act because they
  // may update state. The console check comes after them to catch errors they cause, and before
  // the mocks are restored, which would drop the spy.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  expect(consoleError).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

describe('TvwTermsConditions', () => {
  it('shows the spinner for 300 ms, reads the document only then, and shows it once read', async () => {
    const { source, readText, pending } = assetSource();
    openSettings(source);
    openDocument('Privacy Policy');
    expect(screen.getByTestId('TvwTermsConditions')).toBeTruthy();
    expect(spinner()).not.toBeNull();
    expect(spinner()?.props.color).toBe(palette.accent);
    expect(agreeAndClose()).toBeTruthy();

    // 299 ms and then 1 ms pin the delay from both sides: a shorter one would already have read
    // here, a longer one would not have read after the next step.
    await advance(299);
    expect(readText).not.toHaveBeenCalled();
    expect(spinner()).not.toBeNull();

    await advance(1);
    expect(readText.mock.calls).toEqual([['assets/privacy_policy.md']]);
    expect(spinner()).not.toBeNull();

    await act(async () => pending[0]!.resolve('# Our policy\n\nWe keep nothing.'));
    expect(spinner()).toBeNull();
    expect(screen.getByText('Our policy')).toBeTruthy();
    expect(screen.getByText('We keep nothing.')).toBeTruthy();
    expect(agreeAndClose()).toBeTruthy();
  });

  it('gives a reopened document its text right after the delay, with no second read', async () => {
    const { source, readText } = assetSource({ 'assets/terms_and_conditions.md': 'The terms.' });
    openSettings(source);
    openDocument('Terms & Conditions');
    await advance(300);
    expect(screen.getByText('The terms.')).toBeTruthy();
    fireEvent.press(agreeAndClose());
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);

    openDocument('Terms & Conditions');
    expect(spinner()).not.toBeNull();
    await advance(299);
    expect(spinner()).not.toBeNull();
    await advance(1);
    expect(screen.getByText('The terms.')).toBeTruthy();
    // The second opening waits its full delay again but gets its text from the asset store, which
    // keeps the first read's promise for this source.
    expect(readText).toHaveBeenCalledTimes(1);
  });

  it('keeps the spinner for a document that cannot be read, and still closes', async () => {
    const { source, readText, pending } = assetSource();
    openSettings(source);
    openDocument('Privacy Policy');
    await advance(300);
    await act(async () => pending[0]!.reject(new Error('not packaged')));
    // A minute with no change shows that a failed read leads to no later change of the display,
    // such as a timeout that removes the spinner.
    await advance(60_000);
    expect(spinner()).not.toBeNull();

    fireEvent.press(agreeAndClose());
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);

    openDocument('Privacy Policy');
    await advance(60_000);
    expect(spinner()).not.toBeNull();
    // A failure is kept like a text: the second opening receives the same rejected promise, so the
    // source is asked once.
    expect(readText).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Agree & Close"', () => fireEvent.press(agreeAndClose())],
    [
      'a tap on the barrier',
      () => fireEvent.press(screen.getByTestId('DialogBarrier', { includeHiddenElements: true })),
    ],
    ['the system back', () => act(() => navigationRef.goBack())],
  ])('closes at once on %s while the spinner shows, and drops the late text', async (_, close) => {
    const { source, pending } = assetSource();
    openSettings(source);
    openDocument('Privacy Policy');
    await advance(300);
    close();
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);
    expect(screen.queryByTestId('TvwTermsConditions')).toBeNull();

    // The read began before the dialog closed and settles only now. Its text must not appear or
    // bring the route back, and the check after each test also fails if this logs an error.
    await act(async () => pending[0]!.resolve('Late text.'));
    expect(screen.queryByText('Late text.')).toBeNull();
    expect(routeNames()).toEqual(['Below', 'SettingScreen']);
  });

  it('keeps the text on screen when the open dialog is built again', async () => {
    const { source, readText } = assetSource({ 'assets/privacy_policy.md': 'Kept text.' });
    openSettings(source);
    openDocument('Privacy Policy');
    await advance(300);

    // New params for the open dialog's route make it render again without being closed; the radius
    // checked next proves that the build took place.
    act(() => navigationRef.dispatch(CommonActions.setParams({ cornerRadius: 12 })));
    expect(screen.getByTestId('TvwTermsConditions')).toHaveStyle({ borderRadius: 12 });
    expect(spinner()).toBeNull();
    expect(screen.getByText('Kept text.')).toBeTruthy();
    await advance(300);
    expect(screen.getByText('Kept text.')).toBeTruthy();
    expect(readText).toHaveBeenCalledTimes(1);
  });

  it('restarts the delay on a build before the text arrived, showing only the latest read', async () => {
    const { source, pending } = assetSource();
    openSettings(source);
    openDocument('Privacy Policy');
    // The rebuild comes at 200 ms, so the second delay ends at 200 + 300 = 500 ms. The first
    // build's read still starts at 300 ms; the steps after it reach 499 ms with the spinner and
    // 500 ms with the text.
    await advance(200);
    act(() => navigationRef.dispatch(CommonActions.setParams({ cornerRadius: 10 })));

    await advance(100);
    // The first build's read is under way, but the display waits for the second build's read.
    await act(async () => pending[0]!.resolve('The policy.'));
    expect(spinner()).not.toBeNull();
    await advance(199);
    expect(spinner()).not.toBeNull();
    await advance(1);
    expect(spinner()).toBeNull();
    expect(screen.getByText('The policy.')).toBeTruthy();
  });

  it('fills the frame with a white card rounded to its corner radius', async () => {
    openSettings(assetSource().source);
    openDocument('Terms & Conditions');
    expect(screen.getByTestId('TvwTermsConditions')).toHaveStyle({
      flex: 1,
      backgroundColor: '#FFFFFF',
      borderRadius: 8,
    });
  });
});

describe('the rendered document', () => {
  // One trailing space makes a soft break, while two spaces or a backslash make a hard one. The
  // list item breaks inside its emphasis, so joining must also work in nested text.
  const markdown = [
    'first line',
    'second line',
    '',
    'spaced line ',
    '   next line',
    '',
    'hard  ',
    'break and back\\',
    'slash',
    '',
    '- item *one',
    '  goes on*',
    '',
    'A [site link](https://example.com/) here.',
  ].join('\n');

  async function renderDocument() {
    const { source } = assetSource({ 'assets/privacy_policy.md': markdown });
    openSettings(source);
    openDocument('Privacy Policy');
    await advance(300);
  }

  it('flows soft line breaks into one paragraph and keeps hard breaks', async () => {
    await renderDocument();
    expect(screen.getByText('first line second line', exact)).toBeTruthy();
    expect(screen.getByText('spaced line next line', exact)).toBeTruthy();
    expect(screen.getByText('hard\nbreak and back\nslash', exact)).toBeTruthy();
    expect(screen.getByText('item one goes on', exact)).toBeTruthy();
  });

  it('shows links as links that open nothing, and no text can be selected', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    await renderDocument();
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent('site link');
    fireEvent.press(link);
    expect(openURL).not.toHaveBeenCalled();
    const texts = within(screen.getByTestId('TvwTermsConditionsDocument'))
      .UNSAFE_getAllByType(Text)
      .filter(({ props }) => props.testID !== 'marker-box');
    expect(texts.length).toBeGreaterThan(5);
    // The set folds equal values together, so a single Text with selectable true or left out adds
    // a second member and fails the test.
    expect(new Set(texts.map(({ props }) => props.selectable))).toEqual(new Set([false]));
  });

  it.each(['privacy_policy.md', 'terms_and_conditions.md'])(
    'renders the packaged %s with a paragraph written across two lines',
    async (fileName) => {
      const text = readFileSync(join(__dirname, '../../assets', fileName), 'utf8');
      // Finds a block whose first line starts with a capital and whose second starts with a
      // lower-case letter or a bracket, which passes over headings, lists and tables.
      const paragraph = text.split('\n\n').find((block) => /^[A-Z][^\n]*\n[a-z(]/.test(block));
      expect(paragraph).toBeDefined();
      const { source } = assetSource({ [`assets/${fileName}`]: text });
      openSettings(source);
      openDocument(fileName === 'privacy_policy.md' ? 'Privacy Policy' : 'Terms & Conditions');
      await advance(300);
      expect(screen.getByTestId('TvwTermsConditionsDocument')).toBeTruthy();
      expect(text).toMatch(/^\|.*\|$/m);
      expect(text).toMatch(/\]\(https:\/\//);
      // The expected text comes from the raw Markdown, so the paragraph found must hold no inline
      // markup: its signs would be missing on screen.
      expect(screen.getByText(joinSoftBreaks(paragraph!), exact)).toBeTruthy();
    },
  );
});

describe('joinSoftBreaks', () => {
  // Only spaces around the newline are absorbed: "a", newline, tab, "b" keeps its tab after the
  // new space.
  it.each([
    ['a\nb', 'a b'],
    ['a \n   b', 'a b'],
    ['a\n\tb', 'a \tb'],
    ['no break', 'no break'],
    ['one\ntwo\nthree', 'one two three'],
  ])('%j -> %j', (text, joined) => {
    expect(joinSoftBreaks(text)).toBe(joined);
  });
});
