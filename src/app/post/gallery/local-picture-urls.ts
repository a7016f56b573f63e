// Object addresses of local pictures, shared by the gallery's pages. Counted per bytes, and let go
// a moment after the last holder leaves, so a page that is drawn again at once keeps its address.
interface Held {
  url: string;
  holders: number;
  timer: ReturnType<typeof setTimeout> | null;
}

const held = new Map<Uint8Array, Held>();

export function localPictureUrl(bytes: Uint8Array): string {
  let entry = held.get(bytes);
  if (!entry) {
    entry = { url: URL.createObjectURL(new Blob([bytes.slice()])), holders: 0, timer: null };
    held.set(bytes, entry);
  }
  return entry.url;
}

/** Keeps the address of `bytes` while the answer has not been called. */
export function holdLocalPicture(bytes: Uint8Array): () => void {
  localPictureUrl(bytes);
  const entry = held.get(bytes)!;
  entry.holders += 1;
  if (entry.timer) clearTimeout(entry.timer);
  entry.timer = null;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    entry.holders -= 1;
    if (entry.holders > 0) return;
    entry.timer = setTimeout(() => {
      if (entry.holders > 0 || held.get(bytes) !== entry) return;
      held.delete(bytes);
      URL.revokeObjectURL(entry.url);
    }, 1000);
  };
}
