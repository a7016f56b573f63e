export type AppLifecycleState = 'resumed' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Whether the app is in front, and when that changes. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Answers the function that stops listening. */
  addListener(listener: AppLifecycleListener): () => void;
}

/** The page's visibility stands for the app being in front or not. */
export function browserAppLifecycle(doc: Document = document): AppLifecycle {
  const stateOf = (): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    get state() {
      return stateOf();
    },
    addListener(listener) {
      const onChange = () => listener(stateOf());
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
