/*
 * Runs the sheet that a long press opens, and the saving or copying chosen there. `openActions`
 * picks the item at the live index, waits for the sheet's answer and passes that item on to `save`
 * or `copy`, which report through `message`. Refs guard against a second sheet and a second save,
 * since they change at once, while the `saving` state follows with the next render.
 */
import { Clipboard } from '@capacitor/clipboard';
import { useCallback, useRef, useState, type RefObject } from 'react';
import { getMediaSaver } from '../../../platform/media-save';
import { textOf } from '../../../platform/log/type-name';
import { logError } from '../../util/logger';
import { showBottomSheetInRoot } from '../../widgets/overlays';
import type { PostGalleryItem } from './gallery';
import type { GalleryLive } from './use-gallery-pointers';
import { isCopyableUrl } from './gallery-model';
import { COPIED_TEXT, fetchImageBytes, imageBaseName, SAVE_FAILED_TEXT, SAVED_TEXT } from './gallery-save';
import { GalleryActionSheet, type GalleryAction } from './GalleryActionSheet';

export interface GallerySheetActions {
  saving: boolean;
  /** Whether the picture's sheet is up. */
  sheetOpen: RefObject<boolean>;
  openActions: () => Promise<void>;
}

/** The long press's sheet: save the picture to the album or copy its address. */
export function useGallerySheetActions(
  items: readonly PostGalleryItem[],
  live: RefObject<GalleryLive>,
  shown: RefObject<boolean>,
  isShown: () => boolean,
  message: (text: string) => void,
): GallerySheetActions {
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const sheetOpen = useRef(false);

  const save = useCallback(
    async (item: PostGalleryItem) => {
      if (savingRef.current) return;
      savingRef.current = true;
      setSaving(true);
      try {
        // A local picture is saved from its own bytes, without a download.
        const bytes = item.localBytes ?? (await fetchImageBytes(item.url));
        await getMediaSaver().saveImage(bytes, imageBaseName(item));
        message(SAVED_TEXT);
      } catch (error) {
        logError(`[post-image-gallery] save image failed: ${textOf(error)}`);
        message(SAVE_FAILED_TEXT);
      } finally {
        savingRef.current = false;
        // The ref is cleared in any case so that saving can start again; the state is set only
        // while the page is still shown.
        if (shown.current) setSaving(false);
      }
    },
    [message, shown],
  );

  const copy = useCallback(
    async (item: PostGalleryItem) => {
      try {
        await Clipboard.write({ string: item.url });
        message(COPIED_TEXT);
      } catch (error) {
        // A failed copy is logged without a message to the user.
        logError(`[post-image-gallery] copy image url failed: ${textOf(error)}`);
      }
    },
    [message],
  );

  const openActions = useCallback(async () => {
    // Taken before the wait, so the action applies to the picture that was pressed even if the
    // index changes meanwhile.
    const item = items[live.current.index];
    if (!item || sheetOpen.current || !isShown()) return;
    sheetOpen.current = true;
    let action: GalleryAction | undefined;
    try {
      action = await showBottomSheetInRoot<GalleryAction>((done) => (
        <GalleryActionSheet canSave={!savingRef.current} canCopy={isCopyableUrl(item)} onAction={done} />
      ));
    } finally {
      // Also runs when the sheet fails; otherwise no later long press could open one.
      sheetOpen.current = false;
    }
    if (action === 'save') void save(item);
    else if (action === 'copy') void copy(item);
  }, [items, live, isShown, save, copy]);

  return { saving, sheetOpen, openActions };
}
