// The password-reset mail, in Arabic, right to left.
import { escapeHtml } from './html';
import type { MailMessage } from './mailer';

export function resetLink(base: string, token: string): string {
  return `${base}/auth/reset/${token}`;
}

export function resetMail(to: string, link: string): MailMessage {
  const lines = [
    'مرحباً،',
    `وصلنا طلب لإعادة تعيين كلمة المرور لحسابك في مسارو (${to}).`,
    'لاختيار كلمة مرور جديدة افتح الرابط التالي خلال ساعة واحدة:',
  ];
  const closing = 'إذا لم تطلب ذلك فتجاهل هذه الرسالة، وستبقى كلمة المرور كما هي.';
  const text = [...lines, link, '', closing].join('\n');
  const html = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"></head>
<body style="font-family: sans-serif; direction: rtl; text-align: right">
${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('\n')}
<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>
<p>${escapeHtml(closing)}</p>
</body></html>`;
  return { to, subject: 'إعادة تعيين كلمة المرور في مسارو', text, html };
}
