// Saving a picture to the device's photo album. In a browser there is no album: the picture is
// handed to the browser as a download. A native adapter plugs in through `setMediaSaver`.

/** The picture formats an album takes, by their leading bytes. */
const SIGNATURES: readonly { mime: string; ext: string; test: (b: Uint8Array) => boolean }[] = [
  { mime: 'image/png', ext: 'png', test: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { mime: 'image/gif', ext: 'gif', test: (b) => starts(b, [0x47, 0x49, 0x46, 0x38]) },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && starts(b.subarray(8), [0x57, 0x45, 0x42, 0x50]),
  },
];

function starts(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((v, i) => bytes[i] === v);
}

export interface ImageKind {
  readonly mime: string;
  readonly ext: string;
}

/** The format of encoded picture bytes, or null when they are no picture an album takes. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const found = SIGNATURES.find((s) => s.test(bytes));
  return found ? { mime: found.mime, ext: found.ext } : null;
}

export interface MediaSaver {
  /**
   * Saves encoded picture bytes under a name (without extension; the format's is added). Fails
   * for bytes that are no picture, so a failure is never reported as saved.
   */
  saveImage(bytes: Uint8Array, baseName: string): Promise<void>;
}

/** Names the browser accepts for a download: no path parts or control characters. */
export function safeFileName(name: string): string {
  const cleaned = Array.from(name)
    .filter((c) => c.charCodeAt(0) >= 0x20 && !'/\\:*?"<>|'.includes(c))
    .join('')
    .trim()
    .replace(/^\.+/, '');
  return cleaned.slice(0, 80) || 'image';
}

export const browserMediaSaver: MediaSaver = {
  saveImage(bytes, baseName) {
    const kind = sniffImage(bytes);
    if (!kind) return Promise.reject(new Error('not an image'));
    const blob = new Blob([bytes.slice()], { type: kind.mime });
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = `${safeFileName(baseName.replace(/\.(png|jpe?g|gif|webp)$/i, ''))}.${kind.ext}`;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    }
    return Promise.resolve();
  },
};

let saver: MediaSaver = browserMediaSaver;

export function getMediaSaver(): MediaSaver {
  return saver;
}

/** The native adapter, or a test's fake. */
export function setMediaSaver(next: MediaSaver): void {
  saver = next;
}
