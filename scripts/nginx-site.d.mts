/** The template with each `${ORVH_NAME}` replaced by its value; a name without a value throws. */
export function fillTemplate(template: string, values: Record<string, string>): string;
/** nginx on PATH, or Debian's at /usr/sbin/nginx; undefined when there is none. */
export function findNginx(): string | undefined;
