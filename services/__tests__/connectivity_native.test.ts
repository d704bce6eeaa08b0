/*
 * Checks the reconnection watch against a mocked network library. Each behaviour test registers a
 * watcher, takes the listener the service handed to the library and feeds it states by hand, so no
 * real network is involved. The first test registers no watcher, so the configuration it looks for
 * must already be made when the service is imported.
 */
import { connectivity } from '../connectivity.native';

const netInfo = jest.requireMock('@react-native-community/netinfo').default as {
  configure: jest.Mock;
  addEventListener: jest.Mock;
};

// Jest hoists this call above the import, so the service loads with the mock in place. Each
// registration gets an unsubscribe function of its own.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), addEventListener: jest.fn(() => jest.fn()) },
}));

type State = { isConnected: boolean | null; isInternetReachable: boolean | null };

function watch() {
  const onReconnected = jest.fn();
  const stop = connectivity.watchReconnection(onReconnected);
  // Takes the latest registration, since calls from earlier tests may still be on the mock.
  const listener = netInfo.addEventListener.mock.calls.at(-1)![0] as (state: State) => void;
  return { onReconnected, stop, report: (state: State) => listener(state) };
}

describe('connectivity on devices', () => {
  it('never asks a third-party address whether the internet is reachable', () => {
    expect(netInfo.configure).toHaveBeenCalledWith({ reachabilityShouldRun: expect.any(Function) });
    expect(netInfo.configure.mock.calls[0][0].reachabilityShouldRun()).toBe(false);
  });

  it('reports each step from offline to online, and nothing else', () => {
    const { onReconnected, report } = watch();
    report({ isConnected: true, isInternetReachable: null });
    expect(onReconnected).not.toHaveBeenCalled();
    report({ isConnected: false, isInternetReachable: false });
    // An unknown state between offline and online neither counts as a reconnection nor erases the
    // offline step before it.
    report({ isConnected: null, isInternetReachable: null });
    report({ isConnected: true, isInternetReachable: null });
    expect(onReconnected).toHaveBeenCalledTimes(1);
    report({ isConnected: true, isInternetReachable: true });
    expect(onReconnected).toHaveBeenCalledTimes(1);
    // Connected without a reachable internet counts as offline, so the next report is a second
    // reconnection.
    report({ isConnected: true, isInternetReachable: false });
    report({ isConnected: true, isInternetReachable: true });
    expect(onReconnected).toHaveBeenCalledTimes(2);
  });

  it('does not take the first report of a connected device for a reconnection', () => {
    const { onReconnected, report } = watch();
    report({ isConnected: true, isInternetReachable: true });
    expect(onReconnected).not.toHaveBeenCalled();
  });

  it('stops through the library', () => {
    const { stop } = watch();
    const unsubscribe = netInfo.addEventListener.mock.results.at(-1)!.value as jest.Mock;
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
