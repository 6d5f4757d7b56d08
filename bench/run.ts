// `npm run bench [name…]`: runs the listed benchmarks, or all of them, one after another.
// To add one, export `run(): Promise<void>` from a module and list it here.
interface BenchModule {
  run(): Promise<void>;
}

const benches: Record<string, () => Promise<BenchModule>> = {
  wire: () => import('./wire'),
  startup: () => import('./startup'),
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(
    `unknown benchmark(s): ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`,
  );
  process.exit(2);
}
for (const name of wanted.length > 0 ? wanted : Object.keys(benches)) {
  const started = performance.now();
  const bench = await benches[name]();
  await bench.run();
  console.log(`[${name}] ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
}
