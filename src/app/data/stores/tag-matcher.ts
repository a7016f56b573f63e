/** Decides whether a cache tag belongs to a pattern such as "posts.list.*" or "*detail*". */
export type TagMatcher = (tag: string) => boolean;

export function buildTagMatcher(pattern: string): TagMatcher {
  if (pattern === '*' || pattern === '**') return () => true;
  const starts = pattern.startsWith('*');
  const ends = pattern.endsWith('*');
  if (starts && ends) {
    const inner = pattern.slice(1, -1);
    return (tag) => tag.includes(inner);
  }
  if (starts) {
    const rest = pattern.slice(1);
    return (tag) => tag.endsWith(rest);
  }
  if (ends) {
    const head = pattern.slice(0, -1);
    return (tag) => tag.startsWith(head);
  }
  return (tag) => tag === pattern;
}
