/*
 * Composes the offline sentence and shows it whenever connectivity is in a state other than
 * online. The sync time reaches one signal by two routes, a single read of the store at creation
 * and every later write to the same key. The sentence is computed from that signal and the
 * language flag, so a sync or a language change updates it without further calls.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { filter } from 'rxjs';
import { environment } from '../environments/environment';
import { AppStore } from '../services/app-store';
import { diag } from '../services/diagnostics';
import type { LanguageFlag } from '../services/language.service';
import { Connectivity } from '../services/connectivity';
import { STORE_KEY } from '../services/store-keys';
import { dateFormatter } from './locale-format';
import { directionOf, pickText } from './screen-language';

/**
 * "Offline — showing what was stored on 24 Dec, 10:05": the day and time of the last completed sync, in the
 * hospital's time zone (Arabic with Western digits); without a known time, the sentence without it.
 */
export function offlineText(
  storedAt: unknown,
  flag: LanguageFlag,
  timeZone = environment.hospitalTimeZone,
): string {
  // The stored value is untyped, and formatting NaN or an infinite number as a date would throw,
  // so such values count as no time.
  const when = typeof storedAt === 'number' && Number.isFinite(storedAt) ? storedAt : undefined;
  if (when === undefined) {
    return pickText(flag, { en: 'Offline — showing what was stored', ar: 'غير متصل — يتم عرض ما تم حفظه' });
  }
  // Without a zone name the option is left out and the device's own zone applies; an empty name
  // would make the formatter throw.
  const zone = timeZone ? { timeZone } : {};
  const parts = dateFormatter(flag, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    ...zone,
  }).formatToParts(when);
  // Picking out the parts fixes the order as day, month, time in both languages; US English on its
  // own would put the month first.
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const day = `${part('day')} ${part('month')}`;
  const time = `${part('hour')}:${part('minute')}`;
  return pickText(flag, {
    en: `Offline — showing what was stored on ${day}, ${time}`,
    ar: `غير متصل — يتم عرض ما تم حفظه في ${day}، ${time}`,
  });
}

/**
 * Shown above a screen of stored records while the device is offline, saying how old they are; nothing
 * while online.
 *
 *   <offline-banner [flag]="lang.flag()" />
 */
@Component({
  selector: 'offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (offline()) {
    <p
      class="offline-banner"
      role="status"
      data-test="offline-banner"
      [attr.lang]="flag() === 1 ? 'en' : 'ar'"
      [attr.dir]="dir()"
      [class.Font_AR]="flag() !== 1"
    >
      {{ text() }}
    </p>
  }`,
  styles: `
    .offline-banner {
      margin: 8px 16px;
      padding: 8px 12px;
      border-radius: 8px;
      background: #fff4d6;
      color: #3d2e00;
      font-size: 0.9em;
    }
  `,
})
export class OfflineBanner {
  readonly flag = input.required<LanguageFlag>();
  private readonly connectivity = inject(Connectivity);
  private readonly storedAt = signal<unknown>(undefined);

  protected readonly offline = computed(() => this.connectivity.state() !== 'online');
  protected readonly text = computed(() => offlineText(this.storedAt(), this.flag()));
  protected readonly dir = computed(() => directionOf(this.flag()));

  constructor() {
    const store = inject(AppStore);
    // Subscribed before the read below starts, so a sync that completes while the read is pending
    // is not missed.
    const subscription = store.writes
      .pipe(filter((write) => write.key === STORE_KEY.LastSynced))
      .subscribe((write) => this.storedAt.set(write.value));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    store.get(STORE_KEY.LastSynced).then(
      (value) => {
        // A write that arrived during the read is newer than the value read, so the read only
        // fills an empty signal.
        if (this.storedAt() === undefined) this.storedAt.set(value);
      },
      (error: unknown) => diag('NQ_Storage Get error for LastSynced ', error),
    );
  }
}
