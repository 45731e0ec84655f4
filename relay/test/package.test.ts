/*
 * Reads the import statements of the TypeScript files under `src` and checks that each package
 * they load at run time is listed in the manifest's `dependencies`. `sources` walks the folders,
 * and `packageOf` reduces an import path to the name the manifest uses.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own place, so the test works from any working directory.
 */
const relayDir = fileURLToPath(new URL('..', import.meta.url));
const manifest = JSON.parse(readFileSync(join(relayDir, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? sources(join(dir, entry.name))
      : entry.name.endsWith('.ts')
        ? [join(dir, entry.name)]
        : [],
  );
}

/** The package a bare import names: `fastify`, `@fastify/cookie` (from `@fastify/cookie/x`). */
const packageOf = (specifier: string) =>
  specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0];

describe('the relay as installed with production dependencies only', () => {
  it('imports, at run time, only Node built-ins and its own dependencies', () => {
    const missing: string[] = [];
    const seen = new Set<string>();
    for (const file of sources(join(relayDir, 'src'))) {
      // The pattern takes paths that do not begin with a dot, which leaves out relative imports,
      // and it also matches import lists spread over several lines.
      const text = readFileSync(file, 'utf8');
      // Type-only imports leave nothing in the compiled file.
      for (const [, typeOnly, specifier] of text.matchAll(
        /^import\s+(type\s+)?[^'"]*?from\s+'([^'.][^']*)'/gm,
      )) {
        // Built-ins may be written with or without the `node:` prefix.
        if (typeOnly || specifier.startsWith('node:') || builtinModules.includes(specifier)) continue;
        seen.add(packageOf(specifier));
        if (!(packageOf(specifier) in manifest.dependencies)) missing.push(`${file}: ${specifier}`);
      }
    }
    expect(missing).toEqual([]);
    // Guards the pattern: if it matched nothing, `missing` would be empty and the check above
    // would pass for no reason.
    expect([...seen]).toEqual(expect.arrayContaining(['fastify', 'ioredis', 'prom-client']));
  });
});
