// What a screen reader says for controls that show only an icon, in Arabic: the toolkit's
// own words stay English (its only locale), so our controls carry names of their own.
export const accessibleNames = Object.freeze({
  openDrawer: 'فتح القائمة',
  back: 'رجوع',
  close: 'إغلاق',
  zoomIn: 'تكبير الخريطة',
  zoomOut: 'تصغير الخريطة',
  marker: 'مكانك على الخريطة',
  placeMarker: 'المكان على الخريطة',
  map: 'خريطة الشوارع',
  categories: 'أقسام الدليل',
  tabs: 'أقسام التطبيق',
  drawer: 'القائمة',
  sheetDetails: 'تفاصيل الخط أو المكان',
});

// An emoji with its modifiers, variation selectors and joined parts («👮‍♂️», «🏛️»), and the spaces beside it.
const emojiRun = /\s*(?:\p{Extended_Pictographic}|\p{Regional_Indicator})(?:\u{FE0F}|\u{20E3}|\p{Emoji_Modifier}|\u{200D}\p{Extended_Pictographic})*\s*/gu;

/** The text as a screen reader should say it: the emoji dropped, the words kept. */
export const withoutEmoji = (text: string): string => text.replace(emojiRun, ' ').replace(/\s+/g, ' ').trim();

export interface TextPart {
  readonly text: string;
  readonly emoji: boolean;
}

/** The text cut into words and emoji, in order, so a template can hide the emoji from screen readers. */
export function emojiParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const m of text.matchAll(emojiRun)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), emoji: false });
    parts.push({ text: m[0], emoji: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), emoji: false });
  return parts;
}

/** «حذف هذا الكارت: خط الجامعة», so each of many delete buttons says what it deletes. */
export const naming = (action: string, what: string): string => `${withoutEmoji(action)}: ${withoutEmoji(what)}`;

/** An alert as its controls name it: what, and where («زحمة عند الكوبري، كوبري المعنا»). */
export const alertName = (alert: { readonly title: string; readonly location: string }): string =>
  [alert.title, alert.location].map(withoutEmoji).filter((s) => s !== '').join('، ');

/** The document title of each screen («… – مسارو»); the guide keeps the app's own title. */
export const documentTitles = Object.freeze({
  pulse: 'نبض الشارع – مسارو',
  smartGuide: 'المرشد الذكي – مسارو',
  signIn: 'تسجيل الدخول – مسارو',
  signUp: 'إنشاء حساب جديد – مسارو',
  console: 'لوحة التحكم – مسارو',
});
