// `npm run bench [name…]`: runs the listed benchmarks, or all of them, one after another.
// To add one, export `run(): Promise<void>` from a module and list it in `benches`.
export interface BenchModule {
  run(): Promise<void>;
}

const benches: Record<string, () => Promise<BenchModule>> = {
  wire: () => import('./wire'),
  startup: () => import('./startup'),
  voice: () => import('./voice'),
  room: () => import('./room'),
  im: () => import('./im'),
  chat: () => import('./chat'),
  music: () => import('./music'),
  library: () => import('./library'),
};

export async function runBenches(names: readonly string[]): Promise<void> {
  const unknown = names.filter((name) => !(name in benches));
  if (unknown.length > 0) {
    throw new Error(`unknown benchmark(s) ${unknown.join(', ')}; known: ${Object.keys(benches)}`);
  }
  for (const name of names.length > 0 ? names : Object.keys(benches)) {
    const started = performance.now();
    const bench = await benches[name]();
    await bench.run();
    console.log(`[${name}] ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
  }
}

await runBenches(process.argv.slice(2));
