// Taking pictures from the device: the camera or the photo gallery. In a browser both go through
// a file input (`capture` asks for the camera); a native adapter plugs in through
// `setImagePicker`.

/** A picked file: where the picker left it, and how to read it whole. */
export interface PickedImageFile {
  /** The file's path, or in a browser its name. */
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** One picture; null when the user cancelled. The camera prefers the rear one. */
  pickImage(source: ImageSource): Promise<PickedImageFile | null>;
  /** Up to `limit` (at least 2) images from the gallery; empty when the user cancelled. */
  pickMultiImage(limit: number): Promise<PickedImageFile[]>;
}

export interface FileInputOptions {
  readonly capture: boolean;
  readonly multiple: boolean;
}

/**
 * Opens the browser's chooser on a detached file input and answers the chosen files, or an
 * empty list when the chooser was closed without a choice.
 */
export function chooseFiles(options: FileInputOptions, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    // The rear camera where the browser offers one.
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    input.click();
  });
}

function readFile(file: File): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error(`无法读取 ${file.name}`));
    reader.readAsArrayBuffer(file);
  });
}

function pickedFromFile(file: File): PickedImageFile {
  return { path: file.name, readBytes: () => readFile(file) };
}

/** The browser's picker over `chooseFiles`; the limit of a several-images pick is kept here. */
export function browserImagePicker(choose: typeof chooseFiles = chooseFiles): ImagePicker {
  return {
    async pickImage(source) {
      const files = await choose({ capture: source === 'camera', multiple: false });
      return files.length > 0 ? pickedFromFile(files[0]) : null;
    },
    async pickMultiImage(limit) {
      const files = await choose({ capture: false, multiple: true });
      return files.slice(0, Math.max(0, limit)).map(pickedFromFile);
    },
  };
}

let current: ImagePicker = browserImagePicker();

export function imagePicker(): ImagePicker {
  return current;
}

/** Replaces the picker (a native adapter, or a test's stand-in); null restores the browser's. */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker ?? browserImagePicker();
}
