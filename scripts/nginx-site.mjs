import { spawnSync } from 'node:child_process';

// Fills in the ORVH_* settings of the nginx site templates in deploy/nginx, as envsubst does in the nginx
// image; nginx's own $variables are left as they are.

/** The template with each `${ORVH_NAME}` replaced by its value; a name without a value throws. */
export function fillTemplate(template, values) {
  return template.replace(/\$\{(ORVH_[A-Z_]+)\}/g, (_, name) => {
    if (!(name in values)) throw new Error(`no value for ${name}`);
    return values[name];
  });
}

/** nginx on PATH, or Debian's at /usr/sbin/nginx (outside root's PATH); undefined when there is none. */
export function findNginx() {
  return ['nginx', '/usr/sbin/nginx'].find((command) => spawnSync(command, ['-v']).status === 0);
}
