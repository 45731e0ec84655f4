import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PractitionerNaming } from './site.js';

/** Roles that were enough for the relay on a real site. */
export const DEFAULT_SERVICE_ROLES = [
  'Physician',
  'Healthcare Administrator',
  'Newsletter Manager',
  'Accounts User',
  'Support Team',
];

export interface RateLimit {
  /** Requests allowed per window. */
  limit: number;
  /** Window length in seconds. */
  windowSeconds: number;
}

export interface SandboxSettings {
  host: string;
  port: number;
  dataDir: string;
  corsOrigins: string[];
  apiKey: string;
  apiSecret: string;
  serviceUser: string;
  /** Desk roles of the service user; a doctype none of them may use answers 403. */
  serviceRoles: string[];
  /** Token of the site's Administrator (every right; the site setup uses it). */
  adminApiKey: string;
  adminApiSecret: string;
  /** Add the custom fields (the relay's site setup) on start; off gives a stock site. */
  customFields: boolean;
  practitionerNaming: PractitionerNaming;
  demoPassword: string;
  demoPasswordFromEnv: boolean;
  sessionHours: number;
  siteUrl: string;
  signUpEnabled: boolean;
  resetPasswordRate: RateLimit;
  signUpRate: RateLimit;
  loginAttempts: number;
  loginLockSeconds: number;
}

export const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number.parseInt(value, 10);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** Reads the sandbox settings from environment variables, with development defaults. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  const host = env.SANDBOX_HOST || 'localhost';
  const port = int(env.SANDBOX_PORT, 8000);
  return {
    host,
    port,
    dataDir: path.resolve(env.SANDBOX_DATA_DIR || path.join(packageDir, 'data')),
    corsOrigins: (env.SANDBOX_CORS_ORIGINS || '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    apiKey: env.HIS_API_KEY || 'relay-service',
    apiSecret: env.HIS_API_SECRET || 'dev-only-relay-secret',
    serviceUser: env.SANDBOX_SERVICE_USER || 'relay@orvana-doreva.example',
    serviceRoles: env.SANDBOX_SERVICE_ROLES
      ? env.SANDBOX_SERVICE_ROLES.split(',')
          .map((r) => r.trim())
          .filter(Boolean)
      : [...DEFAULT_SERVICE_ROLES],
    adminApiKey: env.SANDBOX_ADMIN_API_KEY || 'sandbox-admin',
    adminApiSecret: env.SANDBOX_ADMIN_API_SECRET || 'dev-only-admin-secret',
    customFields: env.SANDBOX_CUSTOM_FIELDS !== '0',
    practitionerNaming: env.SANDBOX_PRACTITIONER_NAMING === 'series' ? 'series' : 'full_name',
    demoPassword: env.SANDBOX_DEMO_PASSWORD || 'Orvana#2026',
    demoPasswordFromEnv: Boolean(env.SANDBOX_DEMO_PASSWORD),
    sessionHours: int(env.SANDBOX_SESSION_HOURS, 72),
    siteUrl: env.SANDBOX_SITE_URL || `http://${host}:${port}`,
    signUpEnabled: env.SANDBOX_SIGNUP_DISABLED !== '1',
    resetPasswordRate: { limit: int(env.SANDBOX_RESET_LIMIT, 5), windowSeconds: 3600 },
    signUpRate: { limit: int(env.SANDBOX_SIGNUP_LIMIT, 20), windowSeconds: 3600 },
    loginAttempts: int(env.SANDBOX_LOGIN_ATTEMPTS, 10),
    loginLockSeconds: int(env.SANDBOX_LOGIN_LOCK_SECONDS, 60),
  };
}
