/** Mounted at the root beside the screens; draws nothing. Its queue work is filled in with the resolution worker. */
export function ResolutionBackgroundWorker() {
  return null;
}
