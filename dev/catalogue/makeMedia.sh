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

# The offline lab's two 360p streams, six 2-second segments each. ffmpeg's playlists are kept for reference; the
# lab server writes the playlists it serves (labTitles.ts) with the same key, IV and init section.
# aes/: MPEG-TS segments encrypted with AES-128 (a fixed test key and IV, so the bytes are the same every run).
make_encrypted() {
  rm -rf aes && mkdir -p aes
  printf '\x0f\x1e\x2d\x3c\x4b\x5a\x69\x78\x87\x96\xa5\xb4\xc3\xd2\xe1\xf0' >aes/key.bin
  printf '/lab/aes/key.bin\naes/key.bin\n%s\n' "$AES_IV" >aes/keyinfo
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=640x360:rate=15:duration=12" \
    -c:v libx264 -threads 1 -fflags +bitexact -flags:v +bitexact -profile:v main -pix_fmt yuv420p -preset veryfast \
    -b:v 120k -maxrate 120k -bufsize 120k \
    -g 30 -keyint_min 30 -sc_threshold 0 -force_key_frames 'expr:gte(t,n_forced*2)' \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_key_info_file aes/keyinfo \
    -hls_segment_filename "aes/seg%d.m2ts" "aes/index.m3u8"
  rm aes/keyinfo
}
# fmp4/: fragmented MP4 segments behind one #EXT-X-MAP init section.
make_fmp4() {
  rm -rf fmp4 && mkdir -p fmp4
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=640x360:rate=15:duration=12" \
    -c:v libx264 -threads 1 -fflags +bitexact -flags:v +bitexact -profile:v main -pix_fmt yuv420p -preset veryfast \
    -b:v 120k -maxrate 120k -bufsize 120k \
    -g 30 -keyint_min 30 -sc_threshold 0 -force_key_frames 'expr:gte(t,n_forced*2)' \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "fmp4/seg%d.m4s" "fmp4/index.m3u8"
}
AES_IV=00000000000000000000000000000001
make_encrypted
make_fmp4


# one small cover for every title
ffmpeg -hide_banner -loglevel error -y -f lavfi -i 'testsrc2=size=270x400:rate=1' -frames:v 1 -q:v 10 \
  -fflags +bitexact -flags:v +bitexact poster.jpg
du -cb */*.m2ts */*.m4s */*.mp4 poster.jpg | tail -n 1
