// The device's location service: is it on, may we use it, and one reading of where we are.
import type { InjectionKey } from 'vue';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius in metres within which the position lies, as the platform reports it. */
  readonly accuracyMetres?: number;
}

export interface LocationService {
  /** Browsers give positions only to secure pages (https or localhost); true when this page is not one. */
  readonly insecurePage?: boolean;
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** May show the platform's prompt; answers with the state that follows it. */
  requestPermission(): Promise<LocationPermission>;
  /** One reading at high accuracy, no time limit; rejects with an Error whose message can be shown. */
  getCurrentPosition(): Promise<GeoPosition>;
}

export const locationServiceKey: InjectionKey<LocationService> = Symbol('LocationService');

/** What the browser implementation reads from the page, so tests can hand it their own. */
export interface BrowserLocationEnv {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
  readonly isSecureContext: boolean;
}

const permissionFromBrowser: Readonly<Record<PermissionState, LocationPermission>> = {
  granted: 'whileInUse',
  // The browser may still ask.
  prompt: 'denied',
  denied: 'deniedForever',
};

export function mapBrowserPermission(state: PermissionState | undefined): LocationPermission {
  return (state && permissionFromBrowser[state]) ?? 'unableToDetermine';
}

const PERMISSION_DENIED = 1;
// The browser words its errors in English; the rider reads them after "تعذر تحديد الموقع: ".
const positionTexts: Readonly<Record<number, string>> = {
  1: 'لم يُسمح للتطبيق بالوصول إلى موقعك',
  2: 'الموقع غير متاح حالياً',
  3: 'انتهت مهلة تحديد الموقع',
};
export const noGeolocationText = 'المتصفح ده مش بيدعم تحديد الموقع';

/** The browser's error as an Error whose message is never empty, in Arabic for the browser's three codes. */
export function positionError(err: unknown): Error {
  if (err instanceof Error) return err;
  const e = err as Partial<GeolocationPositionError> | undefined;
  const text = (e?.code !== undefined && positionTexts[e.code]) || e?.message?.trim() || String(err);
  const out = new Error(text);
  if (e?.code !== undefined) (out as Error & { code?: number }).code = e.code;
  return out;
}

function currentEnv(): BrowserLocationEnv {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    geolocation: nav?.geolocation,
    permissions: nav?.permissions,
    isSecureContext: typeof isSecureContext === 'boolean' ? isSecureContext : false,
  };
}

export function browserLocation(env: BrowserLocationEnv = currentEnv()): LocationService {
  const read = (options: PositionOptions) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!env.geolocation) {
        reject(new Error(noGeolocationText));
        return;
      }
      env.geolocation.getCurrentPosition(resolve, (err) => reject(positionError(err)), options);
    });

  const checkPermission = async (): Promise<LocationPermission> => {
    if (!env.permissions) return 'unableToDetermine';
    try {
      const status = await env.permissions.query({ name: 'geolocation' });
      return mapBrowserPermission(status.state);
    } catch {
      return 'unableToDetermine';
    }
  };

  return {
    insecurePage: !env.isSecureContext,
    isLocationServiceEnabled: async () => env.isSecureContext && env.geolocation !== undefined,
    checkPermission,
    // A browser has no separate prompt call: asking for one position is what shows it.
    async requestPermission() {
      try {
        await read({ enableHighAccuracy: false, maximumAge: Infinity });
        return 'whileInUse';
      } catch (err) {
        if ((err as { code?: number }).code === PERMISSION_DENIED) return 'denied';
        // The browser only looks for a position once allowed, so any other failure means permission was given.
        return 'whileInUse';
      }
    },
    async getCurrentPosition() {
      const p = await read({ enableHighAccuracy: true, maximumAge: 0 });
      const accuracy = p.coords.accuracy;
      return { latitude: p.coords.latitude, longitude: p.coords.longitude, ...(Number.isFinite(accuracy) && { accuracyMetres: accuracy }) };
    },
  };
}
