// The floors' import aliases (`@core/…` → src/core/…), written once in tsconfig.json's paths
// and handed from there to Vite and Vitest. ESLint's type-aware rules read tsconfig.json itself.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const tsconfig = JSON.parse(readFileSync(new URL('./tsconfig.json', import.meta.url), 'utf8')) as {
  compilerOptions: { paths: Record<string, string[]> };
};

export const floorAliases = Object.entries(tsconfig.compilerOptions.paths).map(
  ([alias, [target]]) => ({
    find: alias.replace(/\/\*$/, ''),
    replacement: fileURLToPath(new URL(target.replace(/\/\*$/, ''), import.meta.url)),
  }),
);
