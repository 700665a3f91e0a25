// What the sign-in screen says for each authentication failure code.
import { connectionTexts } from '../connection_texts';
export const authFailureTexts = Object.freeze({
  userNotFound: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  invalidCredential: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  wrongPassword: 'كلمة المرور غير صحيحة',
  emailInUse: 'هذا البريد الإلكتروني مسجل مسبقاً',
  weakPassword: 'كلمة المرور ضعيفة جداً، يرجى اختيار كلمة مرور أقوى',
  invalidEmail: 'صيغة البريد الإلكتروني غير صالحة',
  unexpected: 'حدث خطأ غير متوقع',
  resetUnknown: 'هذا البريد غير مسجل لدينا',
  resetFailed: 'فشل إرسال البريد',
});

const signInMessages: Readonly<Record<string, string>> = {
  'user-not-found': authFailureTexts.userNotFound,
  'invalid-credential': authFailureTexts.invalidCredential,
  'wrong-password': authFailureTexts.wrongPassword,
  'email-already-in-use': authFailureTexts.emailInUse,
  'weak-password': authFailureTexts.weakPassword,
  'invalid-email': authFailureTexts.invalidEmail,
  // The server was not reached: the account is not in doubt, the connection is.
  'network-request-failed': connectionTexts.signInOffline,
};

/** The message for a failed sign-in or account creation. */
export const authErrorMessage = (code: string): string =>
  Object.hasOwn(signInMessages, code) ? signInMessages[code] : authFailureTexts.unexpected;

/** The message for a failed password-reset request. */
export const resetErrorMessage = (code: string): string =>
  code === 'user-not-found' ? authFailureTexts.resetUnknown : authFailureTexts.resetFailed;
