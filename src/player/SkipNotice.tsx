import type { Timers } from '@/shared/clock';
import { FlashNotice } from './FlashNotice';
import { playerTexts } from './playerTexts';

/**
 * A short line over the video after a damaged stretch was skipped, so the jump in the picture has a reason.
 * Each skip restarts it (`skip.id` changes).
 */
export function SkipNotice({
  skip,
  timers,
  onDone,
}: {
  skip: { id: number; seconds: number };
  timers: Timers;
  onDone(): void;
}) {
  return (
    <FlashNotice
      notice={{ id: skip.id, text: playerTexts.skipped(skip.seconds) }}
      testID="player-skip-notice"
      timers={timers}
      onDone={onDone}
    />
  );
}
