import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { diag } from '../../../services/diagnostics';
import { Newsletter } from '../../../services/his-records';
import { AppStore } from '../../../services/app-store';
import { NewsDetails } from '../../../services/news-details';
import type { Answer } from '../../../services/relay-api';
import { STORE_KEY } from '../../../services/store-keys';
import { hisDateTime } from '../../../shared/his-date';
import { RichText } from '../../../shared/rich-text.component';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { LoadFailed } from '../../../shared/load-failed.component';
import { inheritedOverlay } from '../../../shared/tile-overlay';
import { NEWS_TEXTS } from '../news/news-texts';
import { firstNewsletter, newsletterBody, newsletterIn } from './newsletter-body';

/**
 * One newsletter. The list record is shown at once; the record the news screen has just fetched
 * replaces it as soon as that answer is stored. A failed fetch leaves the list record; with nothing
 * to show, it is the failed state, whose "Try again" fetches the newsletter once more.
 */
@Component({
  selector: 'page-newsdetails',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, RichText, LoadFailed],
  templateUrl: './news-details.page.html',
  styleUrl: './news-details.page.scss',
})
export class NewsdetailsPage {
  private readonly store = inject(AppStore);
  private readonly newsDetails = inject(NewsDetails);
  private readonly overlay = inheritedOverlay();

  protected readonly lang = screenLanguage();
  readonly vFlag_Language = this.lang.flag;
  /** The newsletter's `creation` text, from the query parameter `News`. */
  readonly vNews: string = inject(ActivatedRoute).snapshot.queryParamMap.get('News') ?? '';
  readonly vNewsDetails = signal<Newsletter | undefined>(undefined);

  protected readonly texts = NEWS_TEXTS;
  protected readonly newsUrl = routeUrl(ROUTE.News);
  protected readonly body = computed(() => newsletterBody(this.vNewsDetails()));
  protected readonly date = computed(() => hisDateTime(this.vNewsDetails()?.creation));

  /** Set once the fetched record is shown; nothing read from the list replaces it afterwards. */
  private fetched = false;
  /** The detail fetch: on its way, failed (no answer), or answered. */
  protected readonly fetchState = signal<'loading' | 'failed' | 'answered'>('loading');
  private readonly storeRead = signal(false);
  /** The fetch failed and nothing stored can stand in for it. */
  protected readonly failed = computed(
    () =>
      this.fetchState() !== 'answered' && this.fetchFailedOnce() && this.storeRead() && !this.vNewsDetails(),
  );
  private readonly fetchFailedOnce = signal(false);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    const fetch = this.newsDetails.stored(this.vNews);
    if (fetch) this.follow(fetch);
    else this.fetchState.set('answered');
    void this.xGetNewsDetails(fetch === undefined);
  }

  /** The "Try again" of the failed state: the newsletter is fetched and stored once more. */
  xRetry(): void {
    if (this.fetchState() === 'loading') return;
    this.newsDetails.fetch(this.vNews);
    const fetch = this.newsDetails.stored(this.vNews);
    if (fetch) this.follow(fetch);
  }

  private follow(fetch: Observable<Answer | undefined>): void {
    this.fetchState.set('loading');
    fetch.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((answer) => {
      const record = firstNewsletter(answer);
      if (record) {
        this.fetched = true;
        this.vNewsDetails.set(record);
      }
      this.fetchState.set(answer === undefined ? 'failed' : 'answered');
      if (answer === undefined) this.fetchFailedOnce.set(true);
      void this.overlay.dismiss();
    });
  }

  /**
   * Shows the list record; without a fetch under way (the screen opened by its address), the detail
   * entry stored at an earlier opening is the best there is.
   */
  async xGetNewsDetails(readStoredEntry: boolean): Promise<void> {
    try {
      const list = await this.store.get(STORE_KEY.Newsletter);
      this.show(newsletterIn(list, this.vNews));
      if (readStoredEntry && this.vNews) {
        this.show(firstNewsletter(await this.store.newsDetail(this.vNews)));
      }
    } catch (error) {
      diag('Storage Call error NewsDetails : ', error);
    }
    this.storeRead.set(true);
    void this.overlay.dismiss();
  }

  private show(record: Newsletter | undefined): void {
    if (record && !this.fetched) this.vNewsDetails.set(record);
  }
}
