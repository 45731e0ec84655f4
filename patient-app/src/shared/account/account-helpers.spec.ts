import { messageDir } from './account-helpers';

describe('account toast direction', () => {
  it.each([
    ['البريد الالكتروني غير صحيح', 'rtl'],
    [' حدث خطأ ما حاول مرة اخرى', 'rtl'],
    ['نجحت عملية التسجيل, تم ارسال بريد الكتروني للتاكيد', 'rtl'],
    ['Email is not valid !', 'ltr'],
    ['Invalid email address or password', 'ltr'],
    ['', 'ltr'],
  ])('"%s" runs %s', (message, dir) => {
    expect(messageDir(message)).toBe(dir);
  });
});
