import type { IconName } from './icon-files';

export type { IconName } from './icon-files';

/** The path data of an SVG text (every `d` attribute, in order). */
export function svgPaths(svg: string): string[] {
  return [...svg.matchAll(/\sd="([^"]*)"/g)].map((m) => m[1]);
}

const registered = new Map<IconName, string[]>();

/** Called by the module of each icon (made by the build) when a module that names it loads. */
export function registerIcon(name: IconName, paths: string[]): void {
  registered.set(name, paths);
}

export function iconPaths(name: IconName): string[] {
  const paths = registered.get(name);
  if (paths !== undefined) return paths;
  // The build adds an icon to the modules that name it in quotes; a name made up at run time is missed.
  if (import.meta.env.DEV)
    throw new Error(`icon "${name}" was not bundled: name it in quotes where it is chosen`);
  return [];
}
