/**
 * The platform's "go back" request: Android's back button, Escape in the browser. A handler that returns true
 * has used the request; otherwise the platform's own handling goes on (the newest handler is asked first).
 */
export interface BackButtonPort {
  subscribe(handler: () => boolean): () => void;
}
