#!/usr/bin/env bash
# Rebuilds the demo catalogue's HLS media: for each picture size, six 2-second H.264 segments of ffmpeg's
# testsrc2 pattern, a media playlist that names no resolution and a master playlist that announces it.
# Segments are stored as *.m2ts (tsc reads *.ts as TypeScript); the server answers their *.ts URLs from them.
set -euo pipefail
cd "$(dirname "$0")/media"

make_rendition() {
  local name=$1 size=$2 rate=$3
  rm -rf "$name" && mkdir -p "$name"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${size}:rate=15:duration=12" \
    -c:v libx264 -threads 1 -fflags +bitexact -flags:v +bitexact -profile:v main -pix_fmt yuv420p -preset veryfast \
    -b:v "$rate" -maxrate "$rate" -bufsize "$rate" \
    -g 30 -keyint_min 30 -sc_threshold 0 -force_key_frames 'expr:gte(t,n_forced*2)' \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "${name}/seg%d.m2ts" "${name}/index.m3u8"
  # the playlist names the URLs the server answers, which end in .ts
  sed -i 's/\.m2ts$/.ts/' "${name}/index.m3u8"
  local bandwidth=$(( ${rate%k} * 1000 + 64000 ))
  # Main profile (0x4d); the level is what x264 chose for this size
  local level
  level=$(ffprobe -v error -select_streams v:0 -show_entries stream=level -of default=nw=1:nk=1 "${name}/seg0.m2ts" | head -n 1)
  printf '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-STREAM-INF:BANDWIDTH=%d,RESOLUTION=%s,CODECS="avc1.4d00%02x"\nindex.m3u8\n' \
    "$bandwidth" "$size" "$level" >"${name}/master.m3u8"
}

make_rendition 360p 640x360 120k
make_rendition 720p 1280x720 260k
make_rendition 1080p 1920x1080 480k


# one small cover for every title
ffmpeg -hide_banner -loglevel error -y -f lavfi -i 'testsrc2=size=270x400:rate=1' -frames:v 1 -q:v 10 \
  -fflags +bitexact -flags:v +bitexact poster.jpg
du -cb */*.m2ts poster.jpg | tail -n 1
