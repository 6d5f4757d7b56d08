// In-memory Vite builds for tests that run our modules in a real browser.

import { build, type InlineConfig, type Plugin, type Rolldown } from 'vite';

/** The built files by their path under the output root. */
export type BuiltFiles = Map<string, string | Uint8Array>;

/** Builds without writing anything; the project's own config is left out. */
export async function buildInMemory(config: InlineConfig): Promise<BuiltFiles> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    ...config,
    build: { ...config.build, write: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files: BuiltFiles = new Map();
  for (const output of outputs) {
    for (const file of output.output) {
      files.set(file.fileName, file.type === 'chunk' ? file.code : file.source);
    }
  }
  return files;
}

/** A module file, or module source text whose imports are absolute paths. */
export type ScriptModule = { entry: string } | { source: string };

const INLINE = 'virtual:inline-entry';

function inlineEntry(source: string): Plugin {
  return {
    name: 'inline-entry',
    // Library builds hand the entry over as a path under the project root.
    resolveId: (id) => (id === INLINE || id.endsWith('/' + INLINE) ? '\0' + INLINE : undefined),
    load: (id) => (id === '\0' + INLINE ? source : undefined),
  };
}

/** One module bundled as a classic script that leaves its exports on `window[globalName]`. */
export async function bundleScript(module: ScriptModule, globalName: string): Promise<string> {
  const inline = 'source' in module;
  const files = await buildInMemory({
    plugins: inline ? [inlineEntry(module.source)] : [],
    // Library builds leave this to the host; the page has no `process`, and React reads it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      minify: false,
      lib: {
        entry: inline ? INLINE : module.entry,
        formats: ['iife'],
        name: globalName,
        fileName: 'bundle',
      },
    },
  });
  const script = [...files].find(([name]) => name.endsWith('.js'));
  if (!script || typeof script[1] !== 'string') throw new Error('the bundle has no script');
  return script[1];
}
