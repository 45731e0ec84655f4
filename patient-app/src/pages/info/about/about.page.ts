import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { callOutline, globeOutline, mailOutline, printOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { diag } from '../../../services/diagnostics';
import { Company, isRecord } from '../../../services/his-records';
import { AppStore } from '../../../services/app-store';
import { ExternalLinks } from '../../../services/platform/external-links';
import { STORE_KEY } from '../../../services/store-keys';
import { NO_PICTURE, Picture, pictureUrl } from '../../../shared/picture';
import { RichText } from '../../../shared/rich-text.component';
import { OfflineBanner } from '../../../shared/offline-banner.component';
import { ScreenFrame } from '../../../shared/screen-frame.component';
import { screenLanguage } from '../../../shared/screen-language';
import { inheritedOverlay } from '../../../shared/tile-overlay';
import { ContactButton, contactButtons } from './contact-links';

const ICONS: Record<ContactButton['kind'], string> = {
  website: 'globe-outline',
  email: 'mail-outline',
  phone: 'call-outline',
  fax: 'print-outline',
};

/** The hospital's logo, description and contact buttons, from the stored company record. */
@Component({
  selector: 'page-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenFrame, RichText, Picture, IonButton, IonIcon, OfflineBanner],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage {
  private readonly store = inject(AppStore);
  private readonly links = inject(ExternalLinks);
  private readonly overlay = inheritedOverlay();

  protected readonly lang = screenLanguage();
  readonly vFlag_Language = this.lang.flag;
  readonly vAboutUs = signal<Company | undefined>(undefined);
  /** The logo's address on the hospital server, or none. */
  readonly vImage = computed(() =>
    pictureUrl(environment.pictureBaseUrl, this.vAboutUs()?.company_logo, NO_PICTURE),
  );

  protected readonly noPicture = NO_PICTURE;
  protected readonly icons = ICONS;
  protected readonly title = { en: 'About&Contact Us', ar: ' اتصل بنا' };
  protected readonly description = computed(() => {
    const company = this.vAboutUs();
    return this.lang.pick({ en: company?.company_description, ar: company?.company_description_arabic });
  });
  protected readonly buttons = computed(() => contactButtons(this.vAboutUs()));
  protected readonly wide = computed(() =>
    this.buttons().filter((b) => b.kind === 'website' || b.kind === 'email'),
  );
  protected readonly side = computed(() =>
    this.buttons().filter((b) => b.kind === 'phone' || b.kind === 'fax'),
  );

  constructor() {
    addIcons({ globeOutline, mailOutline, callOutline, printOutline });
    void this.xGetAbouttUs();
  }

  async xGetAbouttUs(): Promise<void> {
    try {
      const company = await this.store.get(STORE_KEY.CompanyInfo);
      this.vAboutUs.set(isRecord(company) ? company : undefined);
      diag('About Us : ', company);
    } catch (error) {
      diag('Storage Call error CompanyInfo : ', error);
    }
    void this.overlay.dismiss();
  }

  /** A contact button: the web site, mail or dialler outside the app; the fax opens nothing. */
  xOpen(button: ContactButton): void {
    if (button.href) void this.links.open(button.href);
  }
}
