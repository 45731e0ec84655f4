/*
 * Draws a search field and, when chips are given, a row of toggle buttons under one group label.
 * The flag decides the direction, the language attribute and which of each text's two versions is
 * shown. Typing and chip presses only write to the two models, which carry the values to the
 * parent; no row is seen or filtered here. Both models are also read back by the template, so a
 * value set by the parent shows in the field and in the pressed chip.
 */
import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { LanguageFlag } from '../services/language.service';
import { BilingualText, directionOf, pickText } from './screen-language';

/**
 * The search field over a record list, and optional chips that choose one part of it. The screen reads
 * what was typed and the chip chosen through two-way bindings and filters its rows itself (`list-search.ts`).
 *
 *   <list-filter [flag]="lang.flag()" [placeholder]="texts.search" [chips]="CHIPS" [(query)]="query" [(chip)]="chip" />
 */
/** The chips' group name for assistive technology, unless the screen gives its own. */
export const CHIPS_LABEL: BilingualText = { en: 'Show', ar: 'عرض' };

/**
 * One choice in the chip row.
 */
export interface FilterChip {
  /**
   * Must differ between the chips of one list: it is the track key, the end of the data-test name
   * and the value written to the chip model.
   */
  readonly value: string;
  readonly text: BilingualText;
}

@Component({
  selector: 'list-filter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="list-filter" [attr.dir]="dir()">
    <input
      type="search"
      class="search"
      data-test="search"
      enterkeyhint="search"
      autocomplete="off"
      [attr.lang]="langAttr()"
      [attr.aria-label]="pick(placeholder())"
      [placeholder]="pick(placeholder())"
      [value]="query()"
      (input)="query.set(valueOf($event))"
    />
    @if (chips().length > 0) {
      <div class="chips" role="group" [attr.aria-label]="pick(chipsLabel())" [attr.lang]="langAttr()">
        @for (one of chips(); track one.value) {
          <button
            type="button"
            class="chip"
            [attr.data-test]="'chip-' + one.value"
            [attr.aria-pressed]="one.value === chip()"
            (click)="chip.set(one.value)"
          >
            {{ pick(one.text) }}
          </button>
        }
      </div>
    }
  </div>`,
  styles: `
    .list-filter {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 6px 8px;
      margin: 4px 12px 8px;
    }
    .search {
      flex: 1 1 180px;
      min-width: 0;
      height: 36px;
      box-sizing: border-box;
      padding: 0 10px;
      border: 1px solid #7a8c90;
      border-radius: 8px;
      background: #fff;
      color: #1b1b1b;
      font: inherit;
    }
    .search:focus-visible,
    .chip:focus-visible {
      outline: 2px solid #0a6b7e;
      outline-offset: 1px;
    }
    .chips {
      display: flex;
      gap: 6px;
    }
    .chip {
      height: 32px;
      padding: 0 12px;
      border: 1px solid #0a6b7e;
      border-radius: 16px;
      background: #fff;
      color: #0a5566;
      font: inherit;
      cursor: pointer;
    }
    .chip[aria-pressed='true'] {
      background: #0a5566;
      color: #fff;
    }
  `,
})
export class ListFilter {
  readonly flag = input.required<LanguageFlag>();
  /** The field's placeholder, also its accessible name. */
  readonly placeholder = input.required<BilingualText>();
  /**
   * With an empty list the whole group is left out, label included.
   */
  readonly chips = input<readonly FilterChip[]>([]);
  readonly chipsLabel = input<BilingualText>(CHIPS_LABEL);
  /**
   * Holds the text exactly as typed, spaces and case included, and changes on every input event.
   */
  readonly query = model('');
  /**
   * The value of the pressed chip. While it equals no chip's value, none is shown as pressed;
   * pressing the chosen chip again sets the same value and does not clear it.
   */
  readonly chip = model('');

  protected readonly dir = computed(() => directionOf(this.flag()));
  /**
   * An undefined flag counts as Arabic, as any value but 1 does.
   */
  protected readonly langAttr = computed(() => (this.flag() === 1 ? 'en' : 'ar'));

  protected pick(text: BilingualText): string {
    return pickText(this.flag(), text);
  }

  /**
   * The event's target is typed as a bare EventTarget, so it is narrowed before its value is read;
   * any other target gives an empty text.
   */
  protected valueOf(event: Event): string {
    return event.target instanceof HTMLInputElement ? event.target.value : '';
  }
}
