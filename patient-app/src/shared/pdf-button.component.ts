/*
 * Runs a tap through two steps, fetching the PDF and then handing it to the save or share step,
 * each with its own failure handling. A failed fetch is matched by status or code to a bilingual
 * text and ends the run. A failed save has one text of its own. The busy signal spans both steps
 * and any toast shown, and it both disables the button and blocks a second run.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { diag } from '../services/diagnostics';
import type { GatewayError } from '../services/gateway-answer';
import { LanguageFlag } from '../services/language.service';
import { Overlays } from '../services/overlays';
import { FileShare } from '../services/platform/file-share';
import { RelayApi } from '../services/relay-api';
import { BilingualText, pickText } from './screen-language';

/**
 * "PDF" on a record's details: fetches the hospital's own PDF of the record through the relay and saves or
 * shares it (the share sheet on a device, a download in the browser). One request at a time; a failure
 * says what went wrong in a toast.
 *
 *   <pdf-button [flag]="lang.flag()" doctype="Sales Invoice" [name]="vBill" />
 */
export type PrintableDoctype = 'Sales Invoice' | 'Lab Test';

export const PDF_TEXTS = {
  label: { en: 'PDF', ar: 'ملف PDF' },
  name: { en: 'Save or share as PDF', ar: 'حفظ أو مشاركة ملف PDF' },
  offline: {
    en: 'The PDF could not be fetched. Check your connection and try again.',
    ar: 'تعذر تنزيل ملف PDF. تحقق من الاتصال وحاول مرة أخرى.',
  },
  notFound: { en: 'This document is not available as PDF.', ar: 'هذا المستند غير متاح كملف PDF.' },
  tooLarge: { en: 'The PDF is too large to download.', ar: 'ملف PDF أكبر من أن يُنزَّل.' },
  failed: {
    en: 'The PDF could not be made. Please try again later.',
    ar: 'تعذر إنشاء ملف PDF. حاول مرة أخرى لاحقًا.',
  },
  notSaved: { en: 'The PDF could not be saved.', ar: 'تعذر حفظ ملف PDF.' },
} as const satisfies Record<string, BilingualText>;

/** The toast for a failed PDF request; undefined for an ended session (the sign-in's end says so). */
export function pdfFailureText(error: Partial<GatewayError>): BilingualText | undefined {
  if (error.status === 401) return undefined;
  // Status 0 is taken as a request that got no answer, hence the advice to check the connection.
  if (error.status === 0) return PDF_TEXTS.offline;
  if (error.status === 404) return PDF_TEXTS.notFound;
  // Statuses are tested before the code. A 502 with 'pdf_too_large' gets its own text, while a 502
  // with 'his_error' falls through to the general one.
  if (error.code === 'pdf_too_large') return PDF_TEXTS.tooLarge;
  return PDF_TEXTS.failed;
}

/**
 * Tests only for a numeric status. Whatever fails this test is replaced by an empty object in
 * save(), which leads to the general failure text.
 */
const isGatewayError = (error: unknown): error is GatewayError =>
  typeof error === 'object' && error !== null && typeof (error as GatewayError).status === 'number';

@Component({
  selector: 'pdf-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button
    type="button"
    class="pdf-button"
    data-test="pdf"
    [disabled]="busy() || !name()"
    [attr.aria-busy]="busy()"
    [attr.aria-label]="pick(texts.name)"
    [attr.lang]="flag() === 1 ? 'en' : 'ar'"
    (click)="save()"
  >
    {{ pick(texts.label) }}
  </button>`,
  styles: `
    :host {
      display: block;
      padding: 8px 12px 0;
      text-align: end;
    }
    .pdf-button {
      min-width: 72px;
      height: 36px;
      padding: 0 14px;
      border: 1px solid #0a5566;
      border-radius: 8px;
      background: #0a5566;
      color: #fff;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .pdf-button:disabled {
      opacity: 0.6;
      cursor: default;
    }
    .pdf-button:focus-visible {
      outline: 2px solid #0a6b7e;
      outline-offset: 2px;
    }
  `,
})
export class PdfButton {
  private readonly relay = inject(RelayApi);
  private readonly overlays = inject(Overlays);
  private readonly files = inject(FileShare);

  readonly flag = input.required<LanguageFlag>();
  readonly doctype = input.required<PrintableDoctype>();
  /** The record's name; the button waits while it is empty. */
  readonly name = input.required<string>();
  protected readonly busy = signal(false);
  protected readonly texts = PDF_TEXTS;
  protected readonly pick = (text: BilingualText) => pickText(this.flag(), text);
  private readonly fileName = computed(() => `${this.name()}.pdf`);

  async save(): Promise<void> {
    const name = this.name();
    // The template already disables the button in both cases; this also covers direct calls and a
    // second tap before the button is redrawn. It works because busy is set before the first
    // await.
    if (this.busy() || !name) return;
    this.busy.set(true);
    try {
      let pdf: Blob;
      try {
        // Rejects too when the stream ends without a value; that error has no status, so the
        // general text is shown.
        pdf = await firstValueFrom(this.relay.print(this.doctype(), name));
      } catch (error) {
        diag('NQ_Print error : ', error);
        const text = pdfFailureText(isGatewayError(error) ? error : {});
        // An ended session has no text, so it passes silently; the return below still runs the
        // finally block.
        if (text) await this.overlays.toast(this.pick(text));
        return;
      }
      try {
        await this.files.share({
          name: this.fileName(),
          text: pdf,
          mimeType: 'application/pdf',
          title: name,
        });
      } catch (error) {
        // Logged before the cancel check, so a closed share sheet leaves an entry too. Cancelling
        // is recognised by the word "cancel" in the message, in upper or lower case.
        diag('PDF file error : ', error);
        // Closing the share sheet without choosing is no failure.
        if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) {
          await this.overlays.toast(this.pick(PDF_TEXTS.notSaved));
        }
      }
    } finally {
      // Reached on success, on the early return and when a toast itself throws; otherwise the
      // button would stay disabled.
      this.busy.set(false);
    }
  }
}
