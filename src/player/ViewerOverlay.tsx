import type { Timers } from '@/shared/clock';
import { FlashNotice, type Notice } from './FlashNotice';
import { PictureInPictureButton } from './PictureInPictureButton';
import type { JumpMark } from './useDoubleTapSeek';

/** Over the video: the viewer's notice, the mark of a 10-second jump on its side, and the browser's PiP button. */
export function ViewerOverlay({
  notice,
  jump,
  pictureInPicture,
  timers,
  onNoticeDone,
  onJumpDone,
}: {
  notice: Notice | null;
  jump: JumpMark | null;
  /** Null where the browser offers no picture-in-picture (and on phones). */
  pictureInPicture: (() => void) | null;
  timers: Timers;
  onNoticeDone(): void;
  onJumpDone(): void;
}) {
  return (
    <>
      {pictureInPicture && <PictureInPictureButton onPress={pictureInPicture} />}
      {notice && (
        <FlashNotice
          notice={notice}
          testID="player-viewer-notice"
          place="topLeft"
          timers={timers}
          onDone={onNoticeDone}
        />
      )}
      {jump && (
        <FlashNotice
          notice={jump}
          testID={`player-jump-${jump.side}`}
          place={jump.side}
          timers={timers}
          onDone={onJumpDone}
        />
      )}
    </>
  );
}
