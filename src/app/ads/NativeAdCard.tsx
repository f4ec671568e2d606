/**
 * A native ad that fills the slot its parent gives it. The parent sizes the slot; a card that has no ad draws
 * nothing, so the slot stays empty at its size.
 */
export function NativeAdCard(_props: { onLoad?: () => void; onFail?: (error: unknown) => void }) {
  return null;
}
