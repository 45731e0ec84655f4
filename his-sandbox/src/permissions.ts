import type { Identity } from './auth.js';
import { noPermission } from './errors.js';
import type { DocTypeMeta } from './meta.js';

export type Right = 'read' | 'write' | 'create' | 'delete';

/**
 * The service user has every right; a website user (a patient) may only read the public doctypes;
 * Guest has no right on any doctype through the resource API.
 */
export function assertRight(identity: Identity, meta: DocTypeMeta, right: Right): void {
  if (identity.type === 'System User') return;
  if (identity.type === 'Website User' && right === 'read' && meta.websiteRead) return;
  throw noPermission(meta.name);
}
