/*
 * Checks the bilingual lookup and the persisted flag of Language over an in-memory backend. setUp
 * hands back the service together with that backend, so a test can compare what was returned with
 * what was stored. The lookup tests pass the flag in and need nothing stored.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_BACKEND } from './app-store';
import { Language } from './language.service';
import { MemoryBackend } from './store/memory-backend';

function setUp(backend = new MemoryBackend()) {
  TestBed.configureTestingModule({
    providers: [{ provide: KEY_VALUE_BACKEND, useValue: async () => backend }],
  });
  return { language: TestBed.inject(Language), backend };
}

describe('Language', () => {
  afterEach(() => vi.restoreAllMocks());

  // An undefined flag takes the Arabic text just as 0 does. 'Partly Paid' has no row, and 'Paid'
  // has none under LoginPage, so both come back as the title.
  it.each([
    ['BillsPage', 'Paid', 0, 'مدفوع '],
    ['BillsPage', 'Paid', 1, 'Paid'],
    ['LoginPage', 'cloud', 1, 'Orvana App'],
    ['LoginPage', 'cloud', 0, '  تطبيق أورفانا '],
    ['LoginPage', 'cloud', undefined, '  تطبيق أورفانا '],
    ['BillsPage', 'Partly Paid', 0, 'Partly Paid'],
    ['LoginPage', 'Paid', 1, 'Paid'],
  ])('%s / %s with flag %s gives %j', (page, title, flag, text) => {
    const { language } = setUp();
    expect(language.xGET_LANGUAGE(page, title, flag)).toBe(text);
    expect(language.vRETURN_LANGUAGE).toBe(text);
  });

  it("does not hand a lookup without a row the previous caller's text", () => {
    const { language } = setUp();
    // Fills vRETURN_LANGUAGE with a found text, which the next lookup must overwrite.
    language.xGET_LANGUAGE('LoginPage', 'welcome', 0);
    expect(language.xGET_LANGUAGE('BillsPage', 'Submitted', 0)).toBe('Submitted');
  });

  it('persists the flag under FLAG_LANGUAGE with its diagnostic line, and reads it back', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { language, backend } = setUp();
    expect(await language.xGET_FLAG_LANGUAGE()).toBeUndefined();
    await language.xSAVE_FLAG_LANGUAGE(0);
    expect(backend.snapshot()).toEqual({ FLAG_LANGUAGE: 0 });
    expect(log).toHaveBeenCalledWith('xSAVE_FLAG_LANGUAGE: ', 0);
    expect(await language.xGET_FLAG_LANGUAGE()).toBe(0);
  });
});
