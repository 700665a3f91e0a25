/*
 * Checks both mappings in memory, with SDK objects built directly and no Firestore connection.
 * Values go out through toFirestoreValue and come back through fromFirestoreValue, first where the
 * trip loses nothing, then where the two sides differ or a value is refused. Failures are then
 * turned into the ports' error classes, where the code decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { Bytes, FieldValue, GeoPoint, serverTimestamp as sdkServerTimestamp, Timestamp as FirestoreTimestamp } from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import { AuthError, StoreError } from '../../../../core/store/ports';
import { arrayUnion, Double, serverTimestamp, Timestamp } from '../../../../core/store/values';
import type { Value } from '../../../../core/store/values';
import { toAuthError, toStoreError } from './errors';
import { fromFirestoreData, fromFirestoreValue, toFirestoreData, toFirestoreValue } from './values_map';

describe('values to and from the Firestore SDK', () => {
  // The 123 ms at the end matter: a conversion that kept whole seconds only would fail the round
  // trip.
  const when = new Timestamp(1_767_312_000_123);

  it.each<[string, Value]>([
    ['text', 'الموقف'],
    ['integer', 5],
    ['fraction', 7.5],
    ['null', null],
    ['boolean', true],
    ['timestamp', when],
    ['list', ['أ', 2, [3]]],
    ['nested map', { a: { b: [when, { c: null }] } }],
  ])('keeps a %s through a round trip', (_what, v) => {
    expect(fromFirestoreValue(toFirestoreValue(v))).toEqual(v);
  });

  it('writes a whole Double as its plain number and our Timestamp as the SDK one', () => {
    // A whole Double could not pass the round trip above: it leaves as the number 5 and is read
    // back as 5, no longer a Double.
    expect(toFirestoreValue(new Double(5))).toBe(5);
    const ts = toFirestoreValue(when) as FirestoreTimestamp;
    expect(ts).toBeInstanceOf(FirestoreTimestamp);
    expect(ts.toMillis()).toBe(when.millis);
  });

  it('turns the server-timestamp marker into the SDK sentinel at any depth of a map', () => {
    const out = toFirestoreData({ at: serverTimestamp(), deep: { at: serverTimestamp() } });
    // The nested marker is reached because toFirestoreValue calls toFirestoreData again for a
    // plain object. Sentinels are compared with isEqual, by meaning and not by identity.
    for (const v of [out.at, out.deep.at]) {
      expect(v).toBeInstanceOf(FieldValue);
      expect((v as FieldValue).isEqual(sdkServerTimestamp())).toBe(true);
    }
  });

  it('refuses an array transform inside document data', () => {
    expect(() => toFirestoreData({ bad: arrayUnion('x') as never })).toThrow(StoreError);
  });

  it('keeps kinds the application never writes readable', () => {
    // The bytes 1 and 2 come back as base64 text, `AQI=`, and an undefined field keeps its key
    // with null as its value.
    expect(
      fromFirestoreData({ where: new GeoPoint(26.16, 32.72), raw: Bytes.fromUint8Array(new Uint8Array([1, 2])), gone: undefined }),
    ).toEqual({ where: { latitude: 26.16, longitude: 32.72 }, raw: 'AQI=', gone: null });
  });
});

describe('Firebase failures in the ports\u2019 terms', () => {
  it.each([
    ['auth/wrong-password', 'wrong-password'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/email-already-in-use', 'email-already-in-use'],
  ])('strips auth/ from %s', (code, bare) => {
    const e = toAuthError(new FirebaseError(code, 'x'));
    expect(e).toBeInstanceOf(AuthError);
    expect((e as AuthError).code).toBe(bare);
  });

  it('passes a failure without an auth code through unchanged', () => {
    const plain = new TypeError('network down');
    // toBe asks for the very same object, so an error that is not an auth failure keeps its class
    // and stack instead of being wrapped.
    expect(toAuthError(plain)).toBe(plain);
    const firestore = new FirebaseError('permission-denied', 'no');
    expect(toAuthError(firestore)).toBe(firestore);
  });

  // A slash in the code marks it as not Firestore's own, so `auth/network-request-failed` becomes
  // `unknown`, just like an Error with no code.
  it.each([
    [new FirebaseError('permission-denied', 'no'), 'permission-denied'],
    [new FirebaseError('auth/network-request-failed', 'x'), 'unknown'],
    [new Error('boom'), 'unknown'],
  ])('maps %s to a StoreError with code %s', (err, code) => {
    const e = toStoreError(err);
    expect(e).toBeInstanceOf(StoreError);
    expect(e.code).toBe(code);
  });
});
