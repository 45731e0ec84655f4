/**
 * The app's settings. Each build configuration provides its values; at start, `config.json` beside
 * `index.html` may replace any of them but `production` (see runtime-settings.ts), so one build serves any
 * hospital.
 */
export interface AppSettings {
  readonly production: boolean;
  /** Host name of the hospital information server, without scheme, path or trailing "/". */
  readonly hisHost: string;
  /** Base address of direct requests to the hospital information server and of its pictures. */
  readonly hisBaseUrl: string;
  /** Base address of the relay service (scheme, host and port), without trailing "/". */
  readonly relayBaseUrl: string;
  /** The patient web site, sent as `redirect_to` with a sign-up. */
  readonly signUpRedirectUrl: string;
  /** Push service application identifier (a UUID). */
  readonly pushAppId: string;
  /** Push service sender identifier ("1:<project>:android:<22 hex digits>"). */
  readonly pushSenderId: string;
  /**
   * Base address (no trailing "/") of the pictures whose paths records hold (`/files/...`: the company logo,
   * the patient's picture, pictures in rich text). In production the relay, which passes the HIS's public
   * files on, so that phones never reach the HIS for them.
   */
  readonly pictureBaseUrl: string;
  /** Base address (no trailing "/") of the department screen's practitioner pictures. */
  readonly departmentImageBaseUrl: string;
  /** Base address (no trailing "/") of practitioner pictures on the general appointment path. */
  readonly practitionerImageBaseUrl: string;
  /** Address of the embedded map of the location screen. */
  readonly mapEmbedUrl: string;
  /** The hospital's street address. */
  readonly hospitalAddress: string;
  /**
   * IANA time zone of the hospital's clock (the HIS's System Settings): days offered, passed slots, upcoming
   * and past appointments. Empty: the zone the relay reports at `/patient/hospital-clock`.
   */
  readonly hospitalTimeZone: string;
  /** The hospital's coordinates. */
  readonly hospitalCoordinates: { readonly latitude: number; readonly longitude: number };
  /** A server of the same kind as the hospital information server, used by the records screen. */
  readonly testServerUrl: string;
}
