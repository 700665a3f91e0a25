import { describe, expect, it } from 'vitest';
import { authErrorMessage, authFailureTexts as t, resetErrorMessage } from './auth_messages';
import { connectionTexts } from '../connection_texts';

describe('authErrorMessage', () => {
  it.each([
    ['user-not-found', t.userNotFound],
    ['invalid-credential', t.invalidCredential],
    ['wrong-password', t.wrongPassword],
    ['email-already-in-use', t.emailInUse],
    ['weak-password', t.weakPassword],
    ['invalid-email', t.invalidEmail],
    ['too-many-requests', t.unexpected],
    ['network-request-failed', connectionTexts.signInOffline],
    ['toString', t.unexpected],
    ['', t.unexpected],
  ])('%j → %s', (code, message) => {
    expect(authErrorMessage(code)).toBe(message);
  });

  it('gives unknown address and wrong password the same words under enumeration protection', () => {
    expect(authErrorMessage('user-not-found')).toBe(authErrorMessage('invalid-credential'));
    expect(authErrorMessage('wrong-password')).not.toBe(authErrorMessage('invalid-credential'));
  });
});

describe('resetErrorMessage', () => {
  it.each([
    ['user-not-found', t.resetUnknown],
    ['invalid-email', t.resetFailed],
    ['network-request-failed', t.resetFailed],
  ])('%j → %s', (code, message) => {
    expect(resetErrorMessage(code)).toBe(message);
  });
});
