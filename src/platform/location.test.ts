import { describe, expect, it, vi } from 'vitest';
import { browserLocation, mapBrowserPermission, noGeolocationText, positionError, type BrowserLocationEnv } from './location';

type Outcome = { coords: { latitude: number; longitude: number; accuracy?: number } } | { code: number; message: string };

function fakeGeolocation(outcomes: Outcome[]) {
  const calls: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) => {
      calls.push(options ?? {});
      const next = outcomes.shift();
      if (next && 'coords' in next) ok(next as unknown as GeolocationPosition);
      else fail?.(next as unknown as GeolocationPositionError);
    }),
  } as unknown as Geolocation;
  return { geolocation, calls };
}

const permissions = (state: PermissionState | Error): Pick<Permissions, 'query'> => ({
  query: async () => {
    if (state instanceof Error) throw state;
    return { state } as PermissionStatus;
  },
});

describe('permission mapping', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'unableToDetermine'],
  ] as const)('%s → %s', (state, mapped) => {
    expect(mapBrowserPermission(state)).toBe(mapped);
  });

  it.each([
    { env: { permissions: permissions('granted') }, expected: 'whileInUse' },
    { env: { permissions: permissions('prompt') }, expected: 'denied' },
    { env: { permissions: permissions('denied') }, expected: 'deniedForever' },
    { env: {}, expected: 'unableToDetermine' },
    { env: { permissions: permissions(new TypeError('geolocation is not a valid permission name')) }, expected: 'unableToDetermine' },
  ])('checkPermission → $expected', async ({ env, expected }) => {
    const loc = browserLocation({ isSecureContext: true, ...env });
    expect(await loc.checkPermission()).toBe(expected);
  });
});

describe('service switch', () => {
  it.each([
    { secure: true, geo: true, on: true },
    { secure: false, geo: true, on: false },
    { secure: true, geo: false, on: false },
  ])('secure $secure, geolocation $geo → $on', async ({ secure, geo, on }) => {
    const env: BrowserLocationEnv = { isSecureContext: secure, geolocation: geo ? fakeGeolocation([]).geolocation : undefined };
    expect(await browserLocation(env).isLocationServiceEnabled()).toBe(on);
  });
});

describe('requestPermission', () => {
  it.each([
    { outcome: { coords: { latitude: 1, longitude: 2 } }, answer: 'whileInUse' },
    { outcome: { code: 1, message: 'User denied Geolocation' }, answer: 'denied' },
    { outcome: { code: 2, message: 'no fix' }, answer: 'whileInUse' },
    { outcome: { code: 3, message: 'Timeout expired' }, answer: 'whileInUse' },
  ])('one position request answering $outcome → $answer', async ({ outcome, answer }) => {
    const { geolocation, calls } = fakeGeolocation([outcome]);
    expect(await browserLocation({ isSecureContext: true, geolocation }).requestPermission()).toBe(answer);
    expect(calls).toHaveLength(1);
  });
});

describe('getCurrentPosition', () => {
  it('reads once at high accuracy, with no time limit and no cached fix', async () => {
    const { geolocation, calls } = fakeGeolocation([{ coords: { latitude: 26.2, longitude: 32.7 } }]);
    expect(await browserLocation({ isSecureContext: true, geolocation }).getCurrentPosition()).toEqual({ latitude: 26.2, longitude: 32.7 });
    expect(calls).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('passes on how accurate the reading is', async () => {
    const { geolocation } = fakeGeolocation([{ coords: { latitude: 26.2, longitude: 32.7, accuracy: 18 } }]);
    expect(await browserLocation({ isSecureContext: true, geolocation }).getCurrentPosition()).toEqual({ latitude: 26.2, longitude: 32.7, accuracyMetres: 18 });
  });

  it('rejects with the error in Arabic', async () => {
    const { geolocation } = fakeGeolocation([{ code: 1, message: 'User denied Geolocation' }]);
    await expect(browserLocation({ isSecureContext: true, geolocation }).getCurrentPosition()).rejects.toThrow('لم يُسمح للتطبيق بالوصول إلى موقعك');
  });

  it('rejects, in Arabic, when there is no geolocation at all', async () => {
    await expect(browserLocation({ isSecureContext: true }).getCurrentPosition()).rejects.toThrow(noGeolocationText);
  });
});

describe('positionError', () => {
  it.each([
    // the browser's English words give way to Arabic ones for its three codes
    { err: { code: 2, message: '' }, text: 'الموقع غير متاح حالياً' },
    { err: { code: 1, message: 'User denied Geolocation' }, text: 'لم يُسمح للتطبيق بالوصول إلى موقعك' },
    { err: { code: 3, message: 'Timeout expired' }, text: 'انتهت مهلة تحديد الموقع' },
    { err: { code: 9, message: 'odd' }, text: 'odd' },
    { err: new Error('boom'), text: 'boom' },
  ])('$err → $text', ({ err, text }) => {
    expect(positionError(err).message).toBe(text);
  });
});
