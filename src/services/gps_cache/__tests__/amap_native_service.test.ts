import { hostChannelPort } from '../../../platform/host_channel';
import { AMAP_CHANNEL, amapStandIn } from '../../../platform/host_channel/amap_stand_in';
import { FakeHostChannels } from '../../../platform/host_channel/fake_host_channel';
import { AMapNativeService } from '../amap_native_service';

let host: FakeHostChannels;

// The service is used through static methods, so state left by one test would reach the next
// without this reset and a fresh host.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  host = new FakeHostChannels();
  hostChannelPort.override(host);
  AMapNativeService.resetForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
  hostChannelPort.reset();
});

describe('initLocation', () => {
  // Only the boolean true counts as ready; the truthy values 'true' and 1 must give false, which a
  // plain truthiness check would get wrong.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
  ])('answers %s from the host as %s', async (_case, answer, expected) => {
    host.answer(AMAP_CHANNEL, 'initLocation', () => answer);
    expect(await AMapNativeService.initLocation()).toBe(expected);
  });

  it('is false when the host lacks the channel', async () => {
    expect(await AMapNativeService.initLocation()).toBe(false);
  });

  it('installs the host-call handlers once', async () => {
    host.answer(AMAP_CHANNEL, 'initLocation', () => true);
    // The spy goes on before the first call, so the total covers both initLocation calls together.
    const setHandler = jest.spyOn(host.channel(AMAP_CHANNEL), 'setHandler');
    await AMapNativeService.initLocation();
    await AMapNativeService.initLocation();
    expect(setHandler).toHaveBeenCalledTimes(2);
  });
});

describe('getCurrentLocation', () => {
  // The list case matters because typeof reports an array as 'object', so that test alone would
  // let [30, 120] through as a map.
  it.each<[string, unknown, unknown]>([
    ['a map', { latitude: 30.27, longitude: 120.16, accuracy: 5 }, { latitude: 30.27, longitude: 120.16, accuracy: 5 }],
    ['null', null, null],
    ['0', 0, null],
    ['a text', 'latitude=30', null],
    ['a list', [30, 120], null],
  ])('answers %s as it is or as null', async (_case, answer, expected) => {
    host.answer(AMAP_CHANNEL, 'getCurrentLocation', () => answer);
    expect(await AMapNativeService.getCurrentLocation()).toEqual(expected);
  });

  // A host error and a missing fix both reach the caller as null, never as a rejection.
  it('is null when the host fails', async () => {
    host.fail(AMAP_CHANNEL, 'getCurrentLocation', 'NO_FIX', 'no fix');
    expect(await AMapNativeService.getCurrentLocation()).toBeNull();
  });
});

describe('calls from the host', () => {
  it('publishes a copy of a location event later, and refuses an argument that is no map', async () => {
    host.answer(AMAP_CHANNEL, 'initLocation', () => true);
    await AMapNativeService.initLocation();
    // Nobody listens yet: dropped without a failure.
    expect(await host.callFromHost(AMAP_CHANNEL, 'onLocationChanged', { latitude: 1 })).toBeNull();

    const heard: unknown[] = [];
    const stop = AMapNativeService.onLocationChanged((event) => heard.push(event));
    const sent = { latitude: 30.2, longitude: 120.1 };
    await host.callFromHost(AMAP_CHANNEL, 'onLocationChanged', sent);
    // The host's call has already completed here, yet the listener has heard nothing: delivery is
    // deferred, so listener code does not run inside the host's call.
    expect(heard).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([sent]);
    expect(heard[0]).not.toBe(sent);

    await expect(host.callFromHost(AMAP_CHANNEL, 'onLocationError', 'boom' as never)).rejects.toThrow();
    stop();
  });
});

describe('the stand-in of a build without the host', () => {
  it('answers fixes in GCJ-02 and no fix as null', async () => {
    let fix: { latitude: number; longitude: number } | null = { latitude: 39.9042, longitude: 116.4074 };
    const standIn = amapStandIn({ ready: async () => true, locate: async () => fix });
    expect(await standIn('initLocation', {})).toBe(true);
    const answer = (await standIn('getCurrentLocation', {})) as { latitude: number; longitude: number };
    // The fix must come out shifted: latitude 39.9042 becomes 39.905603, about 0.0014 degrees
    // more. Five decimals of precision would catch an unconverted value.
    expect(answer.latitude).toBeCloseTo(39.905603, 5);
    expect(answer.longitude).toBeCloseTo(116.413642, 5);
    fix = null;
    expect(await standIn('getCurrentLocation', {})).toBeNull();
  });
});
