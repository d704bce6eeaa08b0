/*
 * Checks the state behind a failed page as plain functions, without drawing a screen. The first
 * table steps a state by one event, and the other two read a state to decide on the loading bar
 * and on a reconnection. The tables share a few named states, so each row reads as a move between
 * them.
 */
import {
  hidesLoadingBar,
  initialFailureState,
  nextFailureState,
  type PageFailureEvent,
  type PageFailureState,
  reconnectionAction,
} from '../page_failure_state';

/**
 * Load events are told apart by this address: a start of it leaves the shown failure alone, while
 * a start of another one counts as a retry.
 */
const failure = { url: 'https://example.com/statistics', kind: 'timedOut' as const };
/**
 * This state and the next two carry the same failure and differ only in their flags, of which at
 * most one is set.
 */
const shown: PageFailureState = { failure, retrying: false, retryOnTop: false };
const retrying: PageFailureState = { failure, retrying: true, retryOnTop: false };
const due: PageFailureState = { failure, retrying: false, retryOnTop: true };

describe('nextFailureState', () => {
  // Each row holds its name, the state before, the event and the state after. The same loadStop
  // for failure.url keeps `shown` but clears `retrying`, so the flag decides whether the stop
  // belongs to the failed load or to the new one.
  it.each<[string, PageFailureState, PageFailureEvent, PageFailureState]>([
    ['a failure shows', initialFailureState, { kind: 'failed', failure }, shown],
    ['a failure during a retry shows again', retrying, { kind: 'failed', failure }, shown],
    ['a failure replaces a retry that was due', due, { kind: 'failed', failure }, shown],
    ['the failed load stopping keeps the view', shown, { kind: 'loadStop', url: failure.url }, shown],
    [
      'another page loading ends the view',
      shown,
      { kind: 'loadStop', url: 'https://example.com/' },
      initialFailureState,
    ],
    ['a page of unknown address loading ends the view', shown, { kind: 'loadStop' }, initialFailureState],
    [
      'the retried address loading ends the view',
      retrying,
      { kind: 'loadStop', url: failure.url },
      initialFailureState,
    ],
    [
      'a start of the failed address belongs to the failed load',
      shown,
      { kind: 'loadStart', url: failure.url },
      shown,
    ],
    [
      'a start of another address is a load under way',
      shown,
      { kind: 'loadStart', url: 'https://example.com/' },
      retrying,
    ],
    ['a retry is under way', due, { kind: 'retry' }, retrying],
    ['nothing to retry without a failure', initialFailureState, { kind: 'retry' }, initialFailureState],
    ['a reconnection away from the top is kept for later', shown, { kind: 'reconnectedAway' }, due],
    [
      'a reconnection without a failure is nothing',
      initialFailureState,
      { kind: 'reconnectedAway' },
      initialFailureState,
    ],
    [
      'a load stop without a failure is nothing',
      initialFailureState,
      { kind: 'loadStop' },
      initialFailureState,
    ],
  ])('%s', (_case, state, event, next) => {
    expect(nextFailureState(state, event)).toEqual(next);
  });
});

describe('hidesLoadingBar', () => {
  it.each([
    ['the failed load', shown, true],
    ['a load under way over the view', retrying, false],
    ['no failure', initialFailureState, false],
  ] as const)('%s: %s', (_case, state, hides) => {
    expect(hidesLoadingBar(state)).toBe(hides);
  });
});

describe('reconnectionAction', () => {
  // Without a failure the answer is 'none' wherever the screen is; with one, being on top decides
  // between retrying now and later.
  it.each([
    [shown, true, 'retry'],
    [shown, false, 'later'],
    [initialFailureState, true, 'none'],
    [initialFailureState, false, 'none'],
  ] as const)('%j on top %s: %s', (state, onTop, action) => {
    expect(reconnectionAction(state, onTop)).toBe(action);
  });
});
