/*
 * Lists the stored newsletters and opens the one that is tapped. The rows come from listScreen,
 * set up with a store key, two log prefixes and the text for an empty list. A tap hands over the
 * newsletter's creation value, which serves both to fetch the record and, as the query parameter
 * News, to tell the details screen which one to show.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Newsletter } from '../../../services/his-records';
import { NewsDetails } from '../../../services/news-details';
import { Overlays } from '../../../services/overlays';
import { STORE_KEY } from '../../../services/store-keys';
import { LoadFailed } from '../../../shared/load-failed.component';
import { listScreen } from '../../../shared/list-screen';
import { hisDateTime } from '../../../shared/his-date';
import { ROUTE, routeUrl } from '../../../shared/route-names';
import { OfflineBanner } from '../../../shared/offline-banner.component';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { NEWS_TEXTS } from './news-texts';

/** The hospital's newsletters as the data sync stored them; a tap fetches one afresh and opens it. */
@Component({
  selector: 'page-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, LoadFailed, OfflineBanner],
  templateUrl: './news-list.page.html',
  styleUrl: './news-list.page.scss',
})
export class NewsPage {
  private readonly overlays = inject(Overlays);
  private readonly newsDetails = inject(NewsDetails);
  private readonly nav = inject(NavController);

  protected readonly lang = screenLanguage();
  readonly vFlag_Language = this.lang.flag;

  protected readonly list = listScreen<Newsletter>({
    key: STORE_KEY.Newsletter,
    readLine: 'NewsList : ',
    failureLine: 'Storage Call error NewsLetter  : ',
    empty: NEWS_TEXTS.empty,
  });
  readonly vListNews = this.list.rows;

  protected readonly texts = NEWS_TEXTS;
  protected readonly date = hisDateTime;

  /** Opens one newsletter: overlay, fetch (stored whenever it arrives), then the details screen. */
  xGoToNewsDetails(creation: string | null | undefined): void {
    // A row without a usable creation value opens nothing. The check comes first, so no loading
    // overlay appears without a navigation to follow it.
    if (typeof creation !== 'string' || creation === '') return;
    void this.overlays.showLoading();
    // The result is not awaited: navigation starts at once, so the details screen can be open
    // before the newsletter has arrived.
    this.newsDetails.fetch(creation);
    void this.nav.navigateForward(routeUrl(ROUTE.NewsDetails), { queryParams: { News: creation } });
  }
}
