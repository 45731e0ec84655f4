/** One row of the bilingual lookup table. */
export interface LanguageRow {
  /**
   * Compared with === by Language.xGET_LANGUAGE, together with TITLE, so callers must pass the
   * exact spelling and case.
   */
  readonly PAGE: string;
  /**
   * Identifies the text within its page and doubles as the fallback: a title without a row is
   * returned unchanged.
   */
  readonly TITLE: string;
  /**
   * Returned for flag 1 exactly as written, blanks included.
   */
  readonly EN: string;
  /**
   * Returned for a flag other than 1, including undefined before the stored flag has been read.
   */
  readonly AR: string;
}

/**
 * The lookup takes the first row whose PAGE and TITLE both match, so a later row repeating a pair
 * would not be reached. 'Paid' exists under BillsPage alone; asking for it with LoginPage gives
 * the title back. Trimming a text such as 'مدفوع ' changes what callers get, and the service spec
 * compares it with its trailing blank.
 */
export const vLANGUAGE: readonly LanguageRow[] = [
  { PAGE: 'LoginPage', TITLE: 'welcome', EN: ' Welcome to ', AR: ' اهلا بك في' },
  { PAGE: 'LoginPage', TITLE: 'cloud', EN: 'Orvana App', AR: '  تطبيق أورفانا ' },
  { PAGE: 'LoginPage', TITLE: 'logby', EN: 'Login By Username ', AR: 'تسجيل الدخول باسم المستخدم' },
  { PAGE: 'LoginPage', TITLE: 'forgot-pass', EN: 'Forgot Password ? ', AR: 'هل نسيت كلمة المرور ؟' },
  { PAGE: 'LoginPage', TITLE: 'user_name', EN: 'User Name', AR: 'اسم المستخدم' },
  { PAGE: 'LoginPage', TITLE: 'password', EN: 'Password', AR: 'كلمة السر' },
  { PAGE: 'LoginPage', TITLE: 'sign_in', EN: 'Sign in', AR: 'تسجيل الدخول' },
  { PAGE: 'LoginPage', TITLE: 'sign_up', EN: 'Sign up', AR: 'تسجيل' },
  { PAGE: 'LoginPage', TITLE: 'register_now', EN: 'Register Now', AR: 'سجل الان' },
  { PAGE: 'LoginPage', TITLE: 'new_user_?', EN: 'New user?', AR: 'مستخدم جديد؟' },
  { PAGE: 'LoginPage', TITLE: 'language', EN: 'English', AR: 'العربية' },
  { PAGE: 'LoginPage', TITLE: 'phone_number', EN: 'Phone Number', AR: 'رقم الهاتف' },
  { PAGE: 'LoginPage', TITLE: 'email', EN: 'Email', AR: 'البريد الالكتروني' },
  { PAGE: 'LoginPage', TITLE: 'full_name', EN: 'Full Name', AR: 'الاسم الكامل' },
  { PAGE: 'LoginPage', TITLE: 'create_password', EN: 'Create Password', AR: 'رمز الدخول' },
  { PAGE: 'LoginPage', TITLE: 'confirm_password', EN: 'Confirm Password', AR: 'تاكيد رمز الدخول' },
  { PAGE: 'BillsPage', TITLE: 'Paid', EN: 'Paid', AR: 'مدفوع ' },
  { PAGE: 'BillsPage', TITLE: 'Unpaid', EN: 'Unpaid', AR: 'غير مدفوع ' },
  { PAGE: 'BillsPage', TITLE: 'Cancelled', EN: 'Cancelled', AR: 'ملغي ' },
  { PAGE: 'BillsPage', TITLE: 'Draft', EN: 'Draft', AR: 'مسودة ' },
  { PAGE: 'BillsPage', TITLE: 'Return', EN: 'Return', AR: 'مرتجع ' },
  { PAGE: 'BillsPage', TITLE: 'Overdue', EN: 'Overdue', AR: 'متأخر ' },
  { PAGE: 'BillsPage', TITLE: 'Credit Note Issued', EN: 'Credit Note Issued', AR: 'مذكرة الائتمان الصادرة ' },
];
