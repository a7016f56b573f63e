// The Material Symbols the app draws, each bundled as its own small SVG so only the icons in use
// ship. Add an icon here (name as in the symbol set) before using it.
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
// The symbol set names these two glyphs keyboard_arrow_up and keyboard_arrow_down.
import expandLess from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';

const SOURCES = {
  arrow_back: arrowBack,
  refresh,
  expand_less: expandLess,
  expand_more: expandMore,
} as const;

export type IconName = keyof typeof SOURCES;

/** The path data of an SVG text (every `d` attribute, in order). */
export function svgPaths(svg: string): string[] {
  return [...svg.matchAll(/\sd="([^"]*)"/g)].map((m) => m[1]);
}

const _paths = new Map<IconName, string[]>();

export function iconPaths(name: IconName): string[] {
  let paths = _paths.get(name);
  if (!paths) {
    paths = svgPaths(SOURCES[name]);
    _paths.set(name, paths);
  }
  return paths;
}

export const iconNames = Object.keys(SOURCES) as IconName[];
