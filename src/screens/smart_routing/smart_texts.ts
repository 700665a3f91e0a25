// The smart guide's own words, shown to the rider exactly as written here.

export const smartTexts = Object.freeze({
  emptyDestination: '⚠️ يرجى كتابة وجهتك على الأقل للبحث!',
  noRoute: '😔 لا يوجد خط مباشر يربط بهذه الوجهة، جرب محطة أخرى!',
  gpsStartText: 'موقعي الحالي (GPS)',
  serviceOff: '⚠️ خدمة الموقع (GPS) مغلقة، يرجى تشغيلها.',
  needsHttps: 'تحديد الموقع يحتاج فتح التطبيق عبر https',
  permissionRefused: '⚠️ تم رفض صلاحية الوصول للموقع.',
  locationUpdated: '📍 تم تحديث الخريطة لموقعك الحالي!',
  locationFailedPrefix: 'تعذر تحديد الموقع: ',
  title: 'المُرشد الذكي للمواصلات 🗺️',
  startHint: 'مكان الانطلاق (اضغط زر الـ GPS لتحديده)',
  gpsTooltip: 'تحديد موقعي الحالي بالجي بي إس',
  destinationHint: 'عايز تروح فين؟ (مثال: الجامعة، المحافظة...)',
  searchLabel: 'ابحث عن أفضل خط سير 🚀',
  searchingLabel: 'جاري البحث في الخطوط...',
  farePrefix: 'أجرة: ',
  fareSuffix: ' ج',
  stationsLabel: '📍 المحطات المتاحة: ',
  stationSeparator: ' ⬅️ ',
  tipPrefix: '💡 نصيحة: ',
});
