// The sign-in screen's own words, shown exactly as written here.

export const loginTexts = Object.freeze({
  titleSignIn: 'تسجيل الدخول 🔐',
  titleSignUp: 'إنشاء حساب جديد 📝',
  subtitleSignIn: 'مرحباً بك مجدداً في مسارو',
  subtitleSignUp: 'أنشئ حسابك الجديد للمتابعة',
  forgotLink: 'نسيت كلمة المرور؟',
  buttonSignIn: 'تسجيل الدخول 🚀',
  buttonSignUp: 'إنشاء حساب جديد ✨',
  switchToSignUp: 'ليس لديك حساب؟ اضغط هنا لإنشاء حساب جديد',
  switchToSignIn: 'لديك حساب بالفعل؟ سجل دخول من هنا',
  emailLabel: 'البريد الإلكتروني',
  passwordLabel: 'كلمة المرور',
  emptyFields: '⚠️ يرجى إدخال البريد الإلكتروني وكلمة المرور',
  welcomeAdmin: 'أهلاً بك يا أدمين في لوحة التحكم ⚙️',
  welcomeUser: 'مرحباً بك في تطبيق مسارو ❤️',
  resetEmpty: '⚠️ يرجى كتابة بريدك الإلكتروني أولاً لاستعادة كلمة المرور',
  resetSent: '📧 تم إرسال رابط استعادة كلمة المرور إلى بريدك الإلكتروني',
});
