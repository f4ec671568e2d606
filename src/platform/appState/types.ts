export type AppLifecycleState = 'active' | 'inactive' | 'background';

export interface AppStatePort {
  current(): AppLifecycleState;
  /** Returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
