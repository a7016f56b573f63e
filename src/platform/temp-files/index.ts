// Files in the app's temporary directory. In a browser they live in memory for the session (they
// are recordings and preview copies, never meant to outlive it); playback reaches them through
// object URLs. A native adapter plugs in through `setTempFiles`.

export interface TempFiles {
  /** The directory paths are built under; no trailing "/". */
  readonly directory: string;
  /** Writes the bytes whole, replacing any file at `path`; resolves once stored. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole file; rejects when there is none. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** An address a media element can play the file from; valid until the file is deleted. */
  playableUrl(path: string, mimeType?: string): Promise<string>;
}

export class TempFileMissing extends Error {
  static readonly typeName = 'TempFileMissing';
  constructor(readonly path: string) {
    super(`临时文件不存在：${path}`);
    this.name = 'TempFileMissing';
  }
}

interface UrlMaker {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: UrlMaker = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

const MIME_BY_EXTENSION: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

function mimeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

/** Files kept in memory; each file's object URL is made on first use and revoked with the file. */
export class MemoryTempFiles implements TempFiles {
  readonly directory = 'tmp';
  private readonly files = new Map<string, { bytes: Uint8Array; url: string | null }>();

  constructor(private readonly urls: UrlMaker = browserUrls) {}

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.drop(path);
    // A copy, so a caller that reuses its buffer does not change the stored file.
    this.files.set(path, { bytes: bytes.slice(), url: null });
  }

  async read(path: string): Promise<Uint8Array> {
    const file = this.files.get(path);
    if (!file) throw new TempFileMissing(path);
    return file.bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.drop(path);
  }

  async playableUrl(path: string, mimeType?: string): Promise<string> {
    const file = this.files.get(path);
    if (!file) throw new TempFileMissing(path);
    file.url ??= this.urls.create(new Blob([file.bytes as BlobPart], { type: mimeType ?? mimeOf(path) }));
    return file.url;
  }

  /** Paths currently stored, for tests and diagnostics. */
  paths(): string[] {
    return [...this.files.keys()];
  }

  private drop(path: string): void {
    const file = this.files.get(path);
    if (!file) return;
    if (file.url) this.urls.revoke(file.url);
    this.files.delete(path);
  }
}

let current: TempFiles = new MemoryTempFiles();

export function tempFiles(): TempFiles {
  return current;
}

/** Replaces the store (a native adapter, or a test's own); null restores a fresh memory store. */
export function setTempFiles(files: TempFiles | null): void {
  current = files ?? new MemoryTempFiles();
}

/** The text after the last "/" when that "/" is not the last character; otherwise the whole path. */
export function baseNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 && i < path.length - 1 ? path.slice(i + 1) : path;
}

let lastStamp = 0;
let sameStampCount = 0;

/**
 * A path in the temporary directory: prefix, the time in ms, and a counter after a "-" when
 * the same millisecond was already used, so two copies never share a file.
 */
export function uniqueTempPath(
  files: TempFiles,
  prefix: string,
  extension: string,
  now = Date.now(),
): string {
  if (now === lastStamp) sameStampCount++;
  else {
    lastStamp = now;
    sameStampCount = 0;
  }
  const suffix = sameStampCount === 0 ? '' : `-${sameStampCount}`;
  return `${files.directory}/${prefix}${now}${suffix}.${extension}`;
}
