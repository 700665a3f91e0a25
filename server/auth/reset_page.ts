// The page a reset link opens: a plain form, no script (the CSP forbids inline script anyway).
import { escapeHtml } from './html';

export const RESET_STYLESHEET_PATH = '/auth/reset-page.css';

export const RESET_STYLESHEET = `
body { margin: 0; background: #f5f5f5; font-family: "Cairo", system-ui, sans-serif; color: #212121; }
main { box-sizing: border-box; width: calc(100% - 32px); max-width: 420px; margin: 48px auto; padding: 24px; background: #fff; border-radius: 16px;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); }
h1 { font-size: 1.3rem; color: #00695c; margin-block-start: 0; }
label { display: block; margin-block: 16px 4px; font-weight: bold; }
input { box-sizing: border-box; width: 100%; padding: 10px 12px; font-size: 1rem; border: 1px solid #bdbdbd;
  border-radius: 8px; direction: ltr; text-align: right; }
button { margin-block-start: 24px; width: 100%; padding: 12px; font-size: 1rem; font-weight: bold; color: #fff;
  background: #009688; border: 0; border-radius: 8px; cursor: pointer; }
.error { color: #c62828; font-weight: bold; }
.done { color: #2e7d32; font-weight: bold; }
`;

export const RESET_TEXTS = {
  title: 'إعادة تعيين كلمة المرور',
  password: 'كلمة المرور الجديدة',
  confirm: 'أعد كتابة كلمة المرور الجديدة',
  hint: 'ثمانية أحرف على الأقل.',
  submit: 'حفظ كلمة المرور',
  expired: 'انتهت صلاحية هذا الرابط أو سبق استخدامه. اطلب رابطاً جديداً من شاشة تسجيل الدخول في التطبيق.',
  weak: 'كلمة المرور قصيرة: يجب أن تتكون من ثمانية أحرف على الأقل.',
  mismatch: 'كلمتا المرور غير متطابقتين.',
  done: 'تم تغيير كلمة المرور بنجاح. سجّل الدخول في التطبيق بكلمة المرور الجديدة.',
} as const;

function page(body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>مسارو - ${RESET_TEXTS.title}</title>
<link rel="stylesheet" href="${RESET_STYLESHEET_PATH}">
</head>
<body><main>
<h1>${RESET_TEXTS.title}</h1>
${body}
</main></body>
</html>`;
}

/** The form; `problem` is shown above it after a refused attempt. */
export function resetFormPage(token: string, problem?: string): string {
  const error = problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>\n` : '';
  return page(`${error}<form method="post" action="/auth/reset/${escapeHtml(token)}">
<label for="password">${RESET_TEXTS.password}</label>
<input id="password" name="password" type="password" minlength="8" required autocomplete="new-password">
<label for="confirm">${RESET_TEXTS.confirm}</label>
<input id="confirm" name="confirm" type="password" minlength="8" required autocomplete="new-password">
<p>${RESET_TEXTS.hint}</p>
<button type="submit">${RESET_TEXTS.submit}</button>
</form>`);
}

export const resetExpiredPage = (): string => page(`<p class="error" role="alert">${RESET_TEXTS.expired}</p>`);
export const resetDonePage = (): string => page(`<p class="done" role="status">${RESET_TEXTS.done}</p>`);
