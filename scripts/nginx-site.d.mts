/** The template with each `${ORVH_NAME}` replaced by its value; a name without a value throws. */
export function fillTemplate(template: string, values: Record<string, string>): string;
/** nginx on PATH, or Debian's at /usr/sbin/nginx; undefined when there is none. */
export function findNginx(): string | undefined;

export interface SiteOptions {
  /** The templates' folder, deploy/nginx. */
  readonly templates: string;
  readonly dir: string;
  readonly appRoot: string;
  readonly httpsPort: number;
  readonly httpPort: number;
  /** host:port of the relay. */
  readonly relay: string;
  readonly connectSources: string;
}

/** Writes the site with a throwaway certificate and an nginx.conf of its own into `dir`. */
export function writeSite(options: SiteOptions): { config: string; accessLog: string };
