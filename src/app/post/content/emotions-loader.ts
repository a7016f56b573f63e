import { Registry } from '../../../platform/nav/registry';
import type { Emotions } from '../../data/models/emotions';
import { GlobalStore } from '../../data/stores/global-store';
import { logError } from '../../util/logger';
import { textOf } from '../../util/type-name';

// One request of the emotion list for every rich text of the app's life; a failed one is kept
// (and not repeated), so snippets then stay text.
let emotionsFuture: Promise<Emotions> | null = null;

/**
 * The shared emotion list request, started by the first caller; null while no global store is
 * registered. Decoding the list makes it the table `Emotions.findByText` reads.
 */
export function requestEmotions(): Promise<Emotions> | null {
  if (emotionsFuture !== null) return emotionsFuture;
  if (!Registry.isRegistered(GlobalStore)) return null;
  let future: Promise<Emotions>;
  try {
    future = Promise.resolve(Registry.find(GlobalStore).getEmotions());
  } catch (error) {
    future = Promise.reject(error instanceof Error ? error : new Error(textOf(error)));
  }
  future.catch((error: unknown) => logError(`[post-content] load emotions failed: ${textOf(error)}`));
  emotionsFuture = future;
  return future;
}

/** Forgets the shared request; for tests only. */
export function resetEmotionsRequestForTest(): void {
  emotionsFuture = null;
}
