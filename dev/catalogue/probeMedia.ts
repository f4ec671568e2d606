import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { requireTool } from '../../jest/requireTool';

/**
 * What ffprobe reads of a playlist's video: picture size and the frames it decoded. Run without blocking, since
 * the lab server it may read from answers in this same process.
 */
export async function probeFrames(playlist: string) {
  const ffprobe = requireTool('ffprobe', 'ffmpeg');
  const { stdout } = await promisify(execFile)(
    ffprobe,
    [
      '-v',
      'error',
      '-allowed_extensions',
      'ALL',
      '-count_frames',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=codec_name,width,height,nb_read_frames',
      '-of',
      'json',
      playlist,
    ],
    { encoding: 'utf8', timeout: 60_000 },
  );
  const [stream] = (JSON.parse(stdout) as { streams: Record<string, unknown>[] }).streams;
  return stream;
}
