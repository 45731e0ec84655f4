import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environment';
import { afterSettings } from '../environments/settings-ready';
import { diag } from './diagnostics';
import { HttpTransport } from './http-transport';
import { Answer, sendRequest } from './relay-session';
import { ProfileUpdate, buildAddress, encodeValue, profileMembers, profileText } from './request-builder';

/** The header set of the direct profile update. */
export const PROFILE_HEADERS: Readonly<Record<string, string>> = {
  'Content-type': 'application/jsonp; charset=utf-8',
};

/**
 * What still goes to the hospital information server directly, without the relay and without
 * credentials: the update of a patient record. No screen sends it today (the profile screen only reads).
 */
@Injectable({ providedIn: 'root' })
export class HisDirect {
  private readonly transport = inject(HttpTransport);

  /** Base address of direct requests to the hospital information server and of its pictures. */
  get base(): string {
    return environment.hisBaseUrl;
  }

  /** PUTs the given members of the patient's record (members without a value are left out). */
  updateProfile(patient: string, profile: ProfileUpdate): Observable<Answer> {
    return afterSettings(() => {
      diag(
        'NQ Set Profile data : ',
        Object.fromEntries(profileMembers(profile).filter(([, v]) => v != null)),
      );
      const url = buildAddress(this.base, '/api/resource/Patient/' + encodeValue(patient));
      return sendRequest(this.transport, 'PUT', url, {
        body: profileText(profile),
        headers: { ...PROFILE_HEADERS },
        credentials: 'same-origin',
      });
    });
  }
}
