// The account server's messages to users, in the product's Egyptian Arabic.
export const TEXTS = {
  badEmail: 'اكتب إيميل صحيح',
  weakPassword: 'كلمة السر ضعيفة: لازم تكون ٨ حروف على الأقل',
  emailTaken: 'الإيميل ده متسجّل قبل كده. ادخل بيه بدل ما تعمل حساب جديد',
  wrongLogin: 'الإيميل أو كلمة السر مش صح',
  tooMany: 'محاولات كتير. استنى شوية وجرّب تاني',
  signedOut: 'مش داخل على حساب',
  foreignOrigin: 'الطلب ده جاي من موقع تاني ومش مسموح',
  notJson: 'النسخة لازم تتبعت JSON',
  tooLarge: 'النسخة أكبر من المسموح (١ ميجابايت)',
  badCopy: 'النسخة دي مش سليمة: لازم يكون فيها العربية والسجلات الأربعة',
  badRequest: 'الطلب ناقص أو مش سليم',
  noSuchCopy: 'النسخة دي مش موجودة',
  serverError: 'حصلت مشكلة في السيرفر. جرّب تاني بعد شوية',
  notFound: 'مش موجود',
  moved: 'نسخة الحساب اتغيرت من جهاز تاني من آخر مرة شفتها',
} as const;
