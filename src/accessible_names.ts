// What a screen reader says for controls that show only an icon, in Arabic: the toolkit's
// own words stay English (its only locale), so our controls carry names of their own.
export const accessibleNames = Object.freeze({
  openDrawer: 'فتح القائمة',
  back: 'رجوع',
  zoomIn: 'تكبير الخريطة',
  zoomOut: 'تصغير الخريطة',
  marker: 'مكانك على الخريطة',
  map: 'خريطة الشوارع',
  categories: 'أقسام الدليل',
  tabs: 'أقسام التطبيق',
  liveAlerts: 'بلاغات شغالة دلوقتي',
  sheetDetails: 'تفاصيل الخط أو المكان',
});

/** «حذف هذا الكارت: خط الجامعة», so each of many delete buttons says what it deletes. */
export const naming = (action: string, what: string): string => `${action}: ${what}`;

/** The document title of each screen («… – مسارو»); the guide keeps the app's own title. */
export const documentTitles = Object.freeze({
  pulse: 'نبض الشارع – مسارو',
  smartGuide: 'المرشد الذكي – مسارو',
  signIn: 'تسجيل الدخول – مسارو',
  signUp: 'إنشاء حساب جديد – مسارو',
  console: 'لوحة التحكم – مسارو',
});
