// How the build groups the code of the routes a cold start opens.
//
// Split by every page that shares them, the modules the home feed needs before it draws came in
// about fifty files, most of them under 1 KB. On a slow phone each file costs the main thread
// several milliseconds (its preload link, its response, its compile), and together that was a
// large part of the time to the first card. So each module that one of these routes needs and the
// entry does not hold goes into a chunk named by the set of these routes that need it: a route
// loads its own chunk and the ones it shares, and no code of the others. Every other module keeps
// the automatic split.
import path from 'node:path';

/** The modules `roots` need before they run: their static imports, transitively. */
export function staticClosure(getModuleInfo, roots) {
  const seen = new Set();
  const queue = [...roots];
  while (queue.length) {
    const id = queue.pop();
    if (seen.has(id)) continue;
    const info = getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

/**
 * The chunk name of each grouped module. The entry's modules stay together in `index`, since
 * naming any group takes away the bundler's own rule that keeps them in the entry. The others
 * are named `first-` and the routes that need them, in the order given.
 */
export function planColdRouteChunks(getModuleInfo, entry, routes) {
  // A moved page would silently leave its route to the automatic split, and a moved entry would
  // scatter the entry's modules, so a root the build does not hold stops it.
  for (const root of [entry, ...Object.values(routes).flat()]) {
    if (!getModuleInfo(root)) throw new Error(`cold-route chunks: ${root} is not a module of this build`);
  }
  const inEntry = staticClosure(getModuleInfo, [entry]);
  const names = new Map([...inEntry].map((id) => [id, 'index']));
  const needs = new Map();
  for (const [route, roots] of Object.entries(routes)) {
    for (const id of staticClosure(getModuleInfo, roots)) {
      if (inEntry.has(id)) continue;
      needs.set(id, [...(needs.get(id) ?? []), route]);
    }
  }
  for (const [id, list] of needs) names.set(id, `first-${list.join('-')}`);
  return names;
}

/**
 * A `name` function for `build.rolldownOptions.output.codeSplitting.groups`. Paths are relative
 * to `root`: `entry` is the app's entry module and `routes` maps a name to the modules the
 * router loads for that route.
 */
export function coldRouteGroups({ root, entry, routes }) {
  const abs = (p) => path.resolve(root, p);
  const absRoutes = Object.fromEntries(
    Object.entries(routes).map(([route, roots]) => [route, roots.map(abs)]),
  );
  let names = null;
  return (id, ctx) => {
    names ??= planColdRouteChunks((m) => ctx.getModuleInfo(m), abs(entry), absRoutes);
    return names.get(id) ?? null;
  };
}
