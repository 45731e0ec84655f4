import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { fontClassOf, pickText } from '../shared/screen-language';
import { OverlayLanguage, Overlays } from './overlays';
import { FakeOverlayController, serviceFakes } from './testing/fakes';

/** A screen showing its texts in English (1) or Arabic (0). */
const screen = (flag: 0 | 1): OverlayLanguage => ({
  pick: (text) => pickText(flag, text),
  langAttr: () => (flag === 1 ? 'en' : 'ar'),
  fontClass: () => fontClassOf(flag),
});

const BOOKED = { en: 'Booked', ar: 'تم الحجز' };
const CLOSE = { en: 'Close', ar: 'إغلاق' };

function setUp() {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fakes = serviceFakes();
  const alert = new FakeOverlayController();
  // The fake is registered under the same `AlertController` class that `LazyOverlays` asks the
  // injector for after its dynamic import, so the lookup finds the fake.
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: AlertController, useValue: alert }],
  });
  return { overlays: TestBed.inject(Overlays), toast: fakes.toast, alert, log };
}

describe('Overlays', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'English, staying until closed',
      1 as const,
      {},
      { message: 'Booked', cssClass: 'Font_EN', lang: 'en', close: 'ok', duration: undefined },
    ],
    [
      'Arabic, with a close text and a time limit',
      0 as const,
      { close: CLOSE, duration: 4000 },
      { message: 'تم الحجز', cssClass: 'Font_AR', lang: 'ar', close: 'إغلاق', duration: 4000 },
    ],
  ])('a notice in %s takes the screen language once', async (_case, flag, options, expected) => {
    const { overlays, toast } = setUp();
    const shown = await overlays.notice(screen(flag), BOOKED, options);
    // The caller gets the very element that was presented, so it can dismiss the notice itself.
    expect(shown).toBe(toast.created[0]);
    expect(toast.created[0].state).toBe('shown');
    const made = toast.created[0].options;
    // Reduces the Ionic options to the fields of the table. The first button becomes "text/role",
    // so the default close control reads "ok/cancel". When no duration is given, `notice` leaves
    // the key out and it reads as undefined here.
    expect({
      message: made['message'],
      cssClass: made['cssClass'],
      lang: (made['htmlAttributes'] as Record<string, string>)['lang'],
      close: (made['buttons'] as { text: string; role: string }[]).map((b) => `${b.text}/${b.role}`)[0],
      duration: made['duration'],
    }).toEqual({ ...expected, close: `${expected.close}/cancel` });
    expect(made['position']).toBe('bottom');
  });

  it.each([
    ['an English message', 'Enter a valid e-mail address', 'en', 'ltr'],
    ['an Arabic message', 'أدخل بريدًا إلكترونيًا صحيحًا', 'ar', 'rtl'],
  ])(
    'an account toast of %s runs in the direction of its script, for 3000 ms',
    async (_c, text, lang, dir) => {
      const { overlays, toast } = setUp();
      await overlays.accountToast(text);
      // Compares the whole option set, so a position or font class added to account toasts would
      // fail here.
      expect(toast.created[0].options).toEqual({
        message: text,
        duration: 3000,
        htmlAttributes: { lang, dir },
      });
    },
  );

  it("an alert takes the screen's font and language, and keeps attributes and a class of its own", async () => {
    const { overlays, alert } = setUp();
    await overlays.alert(screen(0), { message: 'm', htmlAttributes: { 'data-test': 'another-booking' } });
    await overlays.alert(screen(1), { message: 'n', cssClass: 'own' });
    // The first alert gives no class and gets `Font_AR`, with `lang` merged beside its own
    // attribute. The second gives "own", which replaces `Font_EN` instead of joining it, and still
    // receives `lang`.
    expect(
      alert.created.map((made) => [made.options['cssClass'], made.options['htmlAttributes'], made.state]),
    ).toEqual([
      ['Font_AR', { lang: 'ar', 'data-test': 'another-booking' }, 'shown'],
      ['own', { lang: 'en' }, 'shown'],
    ]);
  });

  it('a message dialog has one OK button in the screen language', async () => {
    const { overlays, alert } = setUp();
    await overlays.message(screen(0), BOOKED, { en: 'OK', ar: 'حسنًا' });
    // The button is a bare string, without the role that a notice's close control carries.
    expect(alert.created[0].options).toEqual({
      cssClass: 'Font_AR',
      message: 'تم الحجز',
      buttons: ['حسنًا'],
      htmlAttributes: { lang: 'ar' },
    });
  });

  it('a toast that cannot be made is a diagnostic line, never a failure of the caller', async () => {
    const { overlays, toast, log } = setUp();
    // Rejects every creation, so both calls below meet the failure.
    vi.spyOn(toast, 'create').mockRejectedValue(new Error('no app root'));
    await expect(overlays.notice(screen(1), BOOKED)).resolves.toBeUndefined();
    await expect(overlays.toast('x')).resolves.toBeUndefined();
    // `notice` and `toast` share one private method that catches the error, hence one line for
    // each call. The filter is needed because the spy also records unrelated console lines.
    expect(log.mock.calls.filter((call) => call[0] === 'presentToast error : ')).toHaveLength(2);
  });
});
