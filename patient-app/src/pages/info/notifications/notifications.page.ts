import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { AppStore } from '../../../services/app-store';
import { diag } from '../../../services/diagnostics';
import { STORE_KEY } from '../../../services/store-keys';
import { OfflineBanner } from '../../../shared/offline-banner.component';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { NOTIFIC_TEXTS, notificationCard } from './notification-card';

/**
 * The latest push notification as one card (title in bold, body as plain text); "No notifications yet."
 * when none is stored. A notification that comes while the screen is shown appears at once.
 */
@Component({
  selector: 'page-notific',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, OfflineBanner],
  template: `<screen-frame [flag]="lang.flag()" [titleEn]="texts.title.en" [titleAr]="texts.title.ar">
    <offline-banner [flag]="lang.flag()" />
    @if (card(); as card) {
      <article class="card" [attr.dir]="card.dir ?? lang.dir()" data-test="notification">
        <p class="card-title" data-test="notification-title" [attr.lang]="card.titleLang">{{ card.title }}</p>
        <p class="notification-msg" data-test="notification-msg" [attr.lang]="card.msgLang">{{ card.msg }}</p>
      </article>
    } @else if (read()) {
      <p
        class="notification-empty"
        data-test="notification-empty"
        [attr.lang]="lang.langAttr()"
        [attr.dir]="lang.dir()"
        [class]="lang.fontClass()"
      >
        {{ lang.pick(texts.empty) }}
      </p>
    }
  </screen-frame>`,
  styleUrl: './notifications.page.scss',
})
export class NotificPage {
  private readonly store = inject(AppStore);

  protected readonly lang = screenLanguage();
  readonly vFlag_Language = this.lang.flag;
  /** The stored value: the JSON text of the latest notification, or undefined. */
  readonly vNotifi = signal<unknown>(undefined);
  protected readonly card = computed(() => notificationCard(this.vNotifi()));
  /** True once the store has answered (or a notification came), so "none yet" never shows early. */
  protected readonly read = signal(false);
  protected readonly texts = NOTIFIC_TEXTS;

  /** Set once a write has been seen, so the first read cannot bring back an older value. */
  private updated = false;

  constructor() {
    this.store.writes
      .pipe(
        filter((write) => write.key === STORE_KEY.Notification),
        takeUntilDestroyed(),
      )
      .subscribe((write) => {
        this.updated = true;
        this.vNotifi.set(write.value);
        this.read.set(true);
      });
    void this.xGetNotification();
  }

  async xGetNotification(): Promise<void> {
    try {
      const stored = await this.store.get(STORE_KEY.Notification);
      diag('Notifications : ', stored);
      if (!this.updated) this.vNotifi.set(stored);
    } catch (error) {
      diag('Storage Call error Notification : ', error);
    }
    this.read.set(true);
  }
}
