/** "{width}x{height}" of a stream's picture, each side rounded; "" when the view reported no usable size. */
export function resolutionLabel(size: { width?: unknown; height?: unknown } | null | undefined): string {
  const width = Number(size?.width);
  const height = Number(size?.height);
  if (!(width > 0) || !(height > 0)) return '';
  return `${Math.round(width)}x${Math.round(height)}`;
}

/** Streams under 10 s are usually placeholders or adverts: the source loses 10; any other load earns it 1. */
export const SHORT_STREAM_SECONDS = 10;
export const SHORT_STREAM_PENALTY = 10;
/** Ten minutes of playing earns the source 5, once per screen. */
export const LONG_WATCH_SECONDS = 600;
export const LONG_WATCH_CREDIT = 5;
/** Progress writes to the watch history are at least this far apart. */
export const HISTORY_SAVE_INTERVAL_MS = 5000;
