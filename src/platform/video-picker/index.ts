// Taking one video from the camera or the gallery. In a browser both go through a file input
// (`capture` asks for the camera); a native adapter plugs in through `setVideoPicker`.
// The image picker's chooser is fixed to images, hence this one of its own.

export interface PickedVideoFile {
  /** The file's path, or in a browser its name. */
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

export type VideoSource = 'camera' | 'gallery';

export interface VideoPicker {
  /** One video; null when the user cancelled. */
  pickVideo(source: VideoSource): Promise<PickedVideoFile | null>;
}

/** MP4, and the QuickTime files phone cameras record. */
export const VIDEO_ACCEPT = 'video/mp4,video/quicktime,.mp4,.mov';

/** Opens the browser's chooser for one video; resolves with it, or null when closed without one. */
export function chooseVideoFile(source: VideoSource, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = VIDEO_ACCEPT;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

export function pickedVideoFromFile(file: File): PickedVideoFile {
  return {
    name: file.name,
    readBytes: () =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
        reader.onerror = () => reject(reader.error ?? new Error(`无法读取 ${file.name}`));
        reader.readAsArrayBuffer(file);
      }),
  };
}

export function browserVideoPicker(choose: typeof chooseVideoFile = chooseVideoFile): VideoPicker {
  return {
    async pickVideo(source) {
      const file = await choose(source);
      return file ? pickedVideoFromFile(file) : null;
    },
  };
}

let current: VideoPicker = browserVideoPicker();

export function videoPicker(): VideoPicker {
  return current;
}

/** Replaces the picker (a native adapter, or a test's stand-in); null restores the browser's. */
export function setVideoPicker(picker: VideoPicker | null): void {
  current = picker ?? browserVideoPicker();
}
