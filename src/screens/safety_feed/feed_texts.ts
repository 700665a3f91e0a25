// The street pulse's own words, shown exactly as written here.

export const feedTexts = Object.freeze({
  appBarTitle: 'نبض قنا (حالة الطرق والمواصلات) 🚨',
  addButton: 'إضافة تنبيه',
  loadError: 'حدث خطأ في جلب التنبيهات',
  emptyTitle: 'الشارع هادي والطرق سالكة حالياً!',
  emptyHint: 'لو شفت زحمة أو مشكلة في المواصلات، اضغط على زرار "إضافة تنبيه"',
  deleteTooltip: 'حذف البلاغ (أدمن)',
  countStart: 'أكد الحالة ',
  countEnd: ' من الناس',
  confirmed: 'تم التأكيد',
  confirm: 'تأكيد البلاغ',
  signInToConfirm: 'يجب تسجيل الدخول لتأكيد البلاغ! ⚠️',
  withdrawn: 'تم إلغاء تأكيدك للحالة',
  thanks: 'شكراً لتأكيدك حالة الطريق! 👍',
  deleteTitle: 'حذف البلاغ ⚠️',
  deleteQuestion: 'هل أنت متأكد من حذف هذا البلاغ نهائياً؟',
  cancel: 'إلغاء',
  delete: 'حذف',
  deleted: 'تم حذف البلاغ المخالف بنجاح 🗑️',
  sheetHeading: 'إضافة تنبيه سريع من الشارع 🚨',
  typeCaption: 'نوع البلاغ:',
  locationLabel: 'المكان أو الخط (مثال: موقف قنا / خط الجامعة)',
  titleLabel: 'عنوان مختصر (مثال: زحمة شديدة عند كوبري المعنا)',
  detailsLabel: 'التفاصيل (اختر الإيجاز والإيضاح للناس)',
  publish: 'نشر التنبيه الآن',
  fillRequired: 'يرجى كتابة المكان والعنوان على الأقل',
  published: 'تم نشر البلاغ في الشارع بنجاح! 🚀',
  stillThere: 'لسه موجود؟',
  yesStill: 'أيوه لسه',
  resolved: 'خلاص اتحلّت',
  resolvedThanks: 'تمام، سجلنا إنها اتحلّت 👌',
  resolveWithdrawn: 'رجّعنا رأيك',
  report: 'بلاغ غلط أو مسيء',
  reportThanks: 'وصلنا بلاغك، شكراً إنك بتحافظ على الشارع',
  reportWithdrawn: 'شلنا بلاغك',
  signInToAct: 'لازم تسجل دخول الأول ⚠️',
  signIn: 'سجّل دخول',
  endedSection: 'بلاغات انتهت',
  showOlder: 'عرض الأقدم',
  ended: 'انتهى',
  hiddenFlag: 'مخفي عن الناس',
  clearReports: 'مسح البلاغات',
  reportsCleared: 'اتمسحت البلاغات',
  duplicateConfirm: 'أكّده',
  duplicatePublish: 'لا، انشر بلاغ جديد',
});

/** The administrator's flag on a reported card. */
export const reportsFlag = (n: number): string => (n === 1 ? 'عليه بلاغ واحد' : n === 2 ? 'عليه بلاغين' : `عليه ${n} بلاغات`);

/** The sheet's offer when the same jam is already posted: «في بلاغ زي ده من ٥ دقايق: أكّده بدل ما تكرره؟». */
export const duplicateQuestion = (since: string): string => `في بلاغ زي ده ${since}: أكّده بدل ما تكرره؟`;
