import { useCallback, useSyncExternalStore } from 'react';
import type { ReportStream } from '../../platform/audio';

/** The last report of a player stream; the component rebuilds on every report. */
export function useReport<T>(stream: ReportStream<T>): T {
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(onChange), [stream]);
  const snapshot = useCallback(() => stream.last, [stream]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
