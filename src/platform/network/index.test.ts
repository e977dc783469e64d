import type { NetworkState as DeviceNetworkState } from 'expo-network';

let mockDeviceListener: ((state: DeviceNetworkState) => void) | undefined;
let mockFirstState: DeviceNetworkState = {};
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: DeviceNetworkState) => void) => {
    mockDeviceListener = listener;
    return { remove: () => undefined };
  },
  getNetworkStateAsync: () => Promise.resolve(mockFirstState),
}));

const load = () => jest.requireActual<typeof import('./index')>('./index');

beforeEach(() => {
  jest.resetModules();
  mockDeviceListener = undefined;
});

describe("the phones' network state", () => {
  it.each([
    ['no network', { isConnected: false, isInternetReachable: false }, false],
    ['a network with internet', { isConnected: true, isInternetReachable: true }, true],
    ['a network still being checked, or failing the check', { isConnected: true, isInternetReachable: false }, undefined],
    ['a network whose internet access is not reported', { isConnected: true }, true],
    ['nothing reported', {}, undefined],
  ])('%s', (_name, state: DeviceNetworkState, expected) => {
    expect(load().onlineFrom(state)).toBe(expected);
  });

  it('is read from the first use on, and tells each return online once', async () => {
    mockFirstState = { isConnected: false };
    const { network } = load();
    const cameBack = jest.fn();
    const stop = network.onOnline(cameBack);
    await Promise.resolve();
    expect(network.isOnline()).toBe(false);

    mockDeviceListener?.({ isConnected: true, isInternetReachable: false });
    expect(cameBack).not.toHaveBeenCalled();
    mockDeviceListener?.({ isConnected: true, isInternetReachable: true });
    mockDeviceListener?.({ isConnected: true, isInternetReachable: true });
    expect(cameBack).toHaveBeenCalledTimes(1);
    expect(network.isOnline()).toBe(true);

    stop();
    mockDeviceListener?.({ isConnected: false });
    mockDeviceListener?.({ isConnected: true, isInternetReachable: true });
    expect(cameBack).toHaveBeenCalledTimes(1);
  });
});
