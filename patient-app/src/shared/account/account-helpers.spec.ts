/*
 * Checks two helpers of the account screens: the direction messageDir gives a message, and the
 * text inputText reads from an event.
 */
import { inputText, messageDir } from './account-helpers';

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

describe('inputText', () => {
  it('reads an ion-input event and a native input event alike', () => {
    expect(inputText(new CustomEvent('ionInput', { detail: { value: 'a@b.co' } }))).toBe('a@b.co');
    expect(inputText(new CustomEvent('ionInput', { detail: { value: null } }))).toBe('');
    const input = document.createElement('input');
    input.value = 'Or&vana#2026';
    // A plain Event has no `detail`, so inputText falls back to the target's value; the target is
    // set only by dispatching the event.
    const event = new Event('input');
    input.dispatchEvent(event);
    expect(inputText(event)).toBe('Or&vana#2026');
  });
});
