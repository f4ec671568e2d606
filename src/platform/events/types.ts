/** Every app-wide notice and its payload. Nobody writes an event name anywhere else. */
export interface AppEvents {
  source_list_changed: undefined;
  /** A backup was merged into the store: favourites and history may have changed as well as the sources. */
  library_restored: undefined;
  resolution_updated: { vodId: string; siteApi: string; resolution: string };
}

export type AppEventName = keyof AppEvents;
export type AppEventListener<K extends AppEventName> = (payload: AppEvents[K]) => void;

export interface EventBus {
  on<K extends AppEventName>(name: K, listener: AppEventListener<K>): () => void;
  emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void;
}
