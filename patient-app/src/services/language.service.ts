import { Injectable } from '@angular/core';
import { LanguageRow, vLANGUAGE } from './language-table';

/** 1 English, 0 Arabic; undefined while a screen has not read the stored flag yet. */
export type LanguageFlag = number | undefined;

/** Bilingual texts and the persisted language flag. (Skeleton: implementation pending.) */
@Injectable({ providedIn: 'root' })
export class Language {
  readonly vLANGUAGE: readonly LanguageRow[] = vLANGUAGE;
  vRETURN_LANGUAGE = '';

  xGET_LANGUAGE(page: string, title: string, flag: LanguageFlag): string {
    throw new Error('not implemented ' + page + title + String(flag));
  }
  xSAVE_FLAG_LANGUAGE(flag: number): Promise<void> {
    throw new Error('not implemented ' + flag);
  }
  xGET_FLAG_LANGUAGE(): Promise<number | undefined> {
    throw new Error('not implemented');
  }
}
