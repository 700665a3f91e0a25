import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { configDefaults } from '../core/config_defaults';

const firebaseEnv = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA-abcdefghijklmnopqrstuvwxyz12345',
  VITE_FIREBASE_APP_ID: '1:12345678901:web:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '12345678901',
  VITE_FIREBASE_PROJECT_ID: 'masaro-qna',
  VITE_FIREBASE_STORAGE_BUCKET: 'masaro-qna.firebasestorage.app',
};

describe('readConfig', () => {
  it('uses the documented defaults and the embedded backend on an empty environment', () => {
    expect(readConfig({})).toEqual({ backendOptions: null, firebaseEmulators: null, ...configDefaults });
  });

  it('reads every variable', () => {
    const c = readConfig({
      ...firebaseEnv,
      VITE_ADMIN_EMAIL: ' Boss@Qena.EG ',
      VITE_CARD_ADMIN_EMAIL: 'Cards@Qena.eg',
      VITE_OFFICIAL_SITE_URL: 'https://qena.example/',
      VITE_DEVELOPERS_PAGE_URL: 'http://dev.qena.example/team',
      VITE_TILE_SERVER_ADDRESS: 'https://tiles.qena.example/osm',
      VITE_APP_PACKAGE_ID: 'eg.qena.guide',
    });
    expect(c).toEqual({
      backendOptions: {
        apiKey: firebaseEnv.VITE_FIREBASE_API_KEY,
        appId: firebaseEnv.VITE_FIREBASE_APP_ID,
        messagingSenderId: firebaseEnv.VITE_FIREBASE_MESSAGING_SENDER_ID,
        projectId: firebaseEnv.VITE_FIREBASE_PROJECT_ID,
        storageBucket: firebaseEnv.VITE_FIREBASE_STORAGE_BUCKET,
      },
      // a cloud build talks to the project unless the emulators are asked for
      firebaseEmulators: null,
      // the drawer's address is kept lower case; the card's is compared exactly, so kept as given
      adminEmail: 'boss@qena.eg',
      cardAdminEmail: 'Cards@Qena.eg',
      officialSiteUrl: 'https://qena.example/',
      developersPageUrl: 'http://dev.qena.example/team',
      tileServerAddress: 'https://tiles.qena.example/osm/',
      appPackageId: 'eg.qena.guide',
    });
  });

  it('accepts a root-relative tile address for the embedded server', () => {
    expect(readConfig({ VITE_TILE_SERVER_ADDRESS: '/tiles' }).tileServerAddress).toBe('/tiles/');
  });

  it('treats blank variables as unset', () => {
    expect(readConfig({ VITE_FIREBASE_API_KEY: '  ', VITE_ADMIN_EMAIL: '', VITE_FIREBASE_EMULATORS: ' ' })).toEqual({
      backendOptions: null,
      firebaseEmulators: null,
      ...configDefaults,
    });
  });

  it('refuses a half-configured Firebase backend, naming what is missing', () => {
    const { VITE_FIREBASE_PROJECT_ID: _p, VITE_FIREBASE_APP_ID: _a, ...partial } = firebaseEnv;
    expect(() => readConfig(partial)).toThrow(/VITE_FIREBASE_APP_ID, VITE_FIREBASE_PROJECT_ID/);
  });

  it.each([
    ['VITE_OFFICIAL_SITE_URL', 'masaro.app'],
    ['VITE_DEVELOPERS_PAGE_URL', 'javascript:alert(1)'],
    ['VITE_TILE_SERVER_ADDRESS', '//elsewhere.example/'],
    ['VITE_TILE_SERVER_ADDRESS', 'tiles/'],
  ])('refuses %s = %s', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });

  it('reads the emulator endpoints of a build made for them, Firestore first', () => {
    const c = readConfig({ ...firebaseEnv, VITE_FIREBASE_EMULATORS: ' 127.0.0.1:8180, localhost:9099 ' });
    expect(c.firebaseEmulators).toEqual({ firestoreHost: '127.0.0.1', firestorePort: 8180, authUrl: 'http://localhost:9099' });
    expect(c.backendOptions?.projectId).toBe('masaro-qna');
  });

  it.each([
    ['one endpoint', '127.0.0.1:8180', 'firestore-host:port,auth-host:port'],
    ['three endpoints', 'a:1,b:2,c:3', 'firestore-host:port,auth-host:port'],
    ['no port', '127.0.0.1,127.0.0.1:9099', 'firestore-host:port,auth-host:port'],
    ['a port out of range', '127.0.0.1:8180,127.0.0.1:70000', 'firestore-host:port,auth-host:port'],
    ['a scheme', 'http://127.0.0.1:8180,127.0.0.1:9099', 'firestore-host:port,auth-host:port'],
  ])('refuses emulator endpoints with %s', (_label, value, says) => {
    expect(() => readConfig({ ...firebaseEnv, VITE_FIREBASE_EMULATORS: value })).toThrow(says);
  });

  it('refuses emulator endpoints in a build for the embedded backend', () => {
    expect(() => readConfig({ VITE_FIREBASE_EMULATORS: '127.0.0.1:8180,127.0.0.1:9099' })).toThrow(/needs the five VITE_FIREBASE_\*/);
  });
});
