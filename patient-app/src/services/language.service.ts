import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './app-store';
import { diag } from './diagnostics';
import { LanguageRow, vLANGUAGE } from './language-table';

/** 1 English, 0 Arabic; undefined while a screen has not read the stored flag yet. */
export type LanguageFlag = number | undefined;

/** Store key of the persisted language flag. */
export const FLAG_LANGUAGE_KEY = 'FLAG_LANGUAGE';

/** Bilingual texts and the persisted language flag. */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly store = inject(KeyValueStore);

  readonly vLANGUAGE: readonly LanguageRow[] = vLANGUAGE;
  /** The result of the latest lookup. */
  vRETURN_LANGUAGE = '';

  /**
   * The row's English text for flag 1 and its Arabic text otherwise (flag 0, or not yet read), by the
   * same rule as the two-span labels. Without a matching row, the title itself.
   */
  xGET_LANGUAGE(page: string, title: string, flag: LanguageFlag): string {
    const row = this.vLANGUAGE.find((r) => r.PAGE === page && r.TITLE === title);
    this.vRETURN_LANGUAGE = row ? (flag === 1 ? row.EN : row.AR) : title;
    return this.vRETURN_LANGUAGE;
  }

  /** Persists the flag under "FLAG_LANGUAGE" (in order with every other store operation). */
  xSAVE_FLAG_LANGUAGE(flag: number): Promise<void> {
    const written = this.store.set(FLAG_LANGUAGE_KEY, flag);
    diag('xSAVE_FLAG_LANGUAGE: ', flag);
    return written.catch((error: unknown) => diag('xSAVE_FLAG_LANGUAGE error: ', error));
  }

  /** The stored flag, or undefined when none (or no number) is stored. */
  async xGET_FLAG_LANGUAGE(): Promise<number | undefined> {
    const flag = await this.store.get(FLAG_LANGUAGE_KEY);
    return typeof flag === 'number' ? flag : undefined;
  }
}
