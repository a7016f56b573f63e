/** One picked video, held in memory until the post is sent. */
export interface DraftVideoFile {
  readonly bytes: Uint8Array;
  /** The picked file's name, ending ".mp4" or ".mov" in any letter case. */
  readonly name: string;
}

export enum VideoPickMode {
  camera = 'camera',
  gallery = 'gallery',
}

export const UNSUPPORTED_VIDEO_TEXT = '视频格式不支持，请选择 MP4/MOV';

export function isSupportedDraftVideoFilename(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.mp4') || lower.endsWith('.mov');
}
