#!/usr/bin/env bash
# Makes the committed test media under tests/fixtures/media/ with Debian's ffmpeg
# (apt-get install -y ffmpeg). Run once when the media must change; CI only reads the output.
# Everything is 320x180 (4:3 clip 240x180), H.264 Baseline/AAC unless named otherwise, small bitrates.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=tests/fixtures/media
rm -rf "$OUT"
mkdir -p "$OUT"/vod "$OUT"/live "$OUT"/multi

FF=(ffmpeg -hide_banner -loglevel error -y)
# A moving picture with a clock and a tone; frames stay small at 25 fps.
picture() { echo "testsrc2=size=$1:rate=25:duration=$2"; }
tone() { echo "sine=frequency=$1:sample_rate=48000:duration=$2"; }
H264=(-c:v libx264 -profile:v baseline -pix_fmt yuv420p -preset veryfast -b:v 120k -maxrate 160k -bufsize 320k
  -g 50 -keyint_min 50 -sc_threshold 0)
AAC=(-c:a aac -b:a 48k -ac 2)

mp4() { # name size seconds
  "${FF[@]}" -f lavfi -i "$(picture "$2" "$3")" -f lavfi -i "$(tone 440 "$3")" \
    "${H264[@]}" "${AAC[@]}" -movflags +faststart -shortest "$OUT/$1"
}
mp4 clip-16x9.mp4 320x180 6
mp4 clip-4x3.mp4 240x180 6
mp4 film-40s.mp4 320x180 40

"${FF[@]}" -i "$OUT/clip-16x9.mp4" -c copy -bsf:v h264_mp4toannexb -f mpegts "$OUT/clip.ts"

"${FF[@]}" -i "$OUT/clip-16x9.mp4" -c copy -bsf:v h264_mp4toannexb -f hls -hls_time 2 \
  -hls_playlist_type vod -hls_segment_filename "$OUT/vod/seg%d.ts" "$OUT/vod/index.m3u8"

# 60 s cut into 2 s segments that the test server loops into a live window and an endless TS.
"${FF[@]}" -f lavfi -i "$(picture 320x180 60)" -f lavfi -i "$(tone 660 60)" "${H264[@]}" "${AAC[@]}" \
  -shortest -f segment -segment_time 2 -segment_format mpegts -reset_timestamps 0 "$OUT/live/seg%02d.ts"

# Two audio renditions and one subtitle track beside a video-only rendition.
"${FF[@]}" -f lavfi -i "$(picture 320x180 6)" "${H264[@]}" -an -f hls -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename "$OUT/multi/video%d.ts" "$OUT/multi/video.m3u8"
for lang in en:440 fr:880; do
  "${FF[@]}" -f lavfi -i "$(tone "${lang#*:}" 6)" "${AAC[@]}" -f hls -hls_time 2 -hls_playlist_type vod \
    -hls_segment_filename "$OUT/multi/audio-${lang%%:*}%d.aac" "$OUT/multi/audio-${lang%%:*}.m3u8"
done
cat > "$OUT/multi/subs-en.vtt" <<'VTT'
WEBVTT
X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000

00:00:00.500 --> 00:00:03.000
First line

00:00:03.000 --> 00:00:05.500
Second line
VTT
cat > "$OUT/multi/subs-en.m3u8" <<'M3U8'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:6
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:6.0,
subs-en.vtt
#EXT-X-ENDLIST
M3U8
cat > "$OUT/multi/master.m3u8" <<'M3U8'
#EXTM3U
#EXT-X-VERSION:4
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="audio-en.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Français",LANGUAGE="fr",DEFAULT=NO,AUTOSELECT=YES,URI="audio-fr.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="subs-en.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=250000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2",AUDIO="aud",SUBTITLES="sub"
video.m3u8
M3U8

# One TS carrying two audio programmes' worth of streams (two audio PIDs).
"${FF[@]}" -f lavfi -i "$(picture 320x180 6)" -f lavfi -i "$(tone 440 6)" -f lavfi -i "$(tone 880 6)" \
  -map 0:v -map 1:a -map 2:a "${H264[@]}" "${AAC[@]}" -metadata:s:a:0 language=eng -metadata:s:a:1 language=fra \
  -shortest -f mpegts "$OUT/two-audio.ts"

"${FF[@]}" -f lavfi -i "$(picture 320x180 6)" -f lavfi -i "$(tone 440 6)" \
  -c:v libvpx-vp9 -b:v 120k -deadline realtime -cpu-used 8 -c:a libopus -b:a 48k -shortest "$OUT/clip.webm"

# Chromium here has no AC-3 decoder: the picture plays silent, with a word to the user.
"${FF[@]}" -f lavfi -i "$(picture 320x180 6)" -f lavfi -i "$(tone 440 6)" \
  "${H264[@]}" -c:a ac3 -b:a 96k -shortest -f mpegts "$OUT/ac3.ts"

# Codecs and containers a browser may not open, 3 s each.
"${FF[@]}" -f lavfi -i "$(picture 320x180 3)" -f lavfi -i "$(tone 440 3)" -c:v libx265 -preset ultrafast \
  -x265-params log-level=error -b:v 100k "${AAC[@]}" -shortest -f mpegts "$OUT/hevc.ts"
"${FF[@]}" -f lavfi -i "$(picture 320x180 3)" -f lavfi -i "$(tone 440 3)" -c:v libx265 -preset ultrafast \
  -x265-params log-level=error -b:v 100k -tag:v hvc1 "${AAC[@]}" -movflags +faststart -shortest "$OUT/hevc.mp4"
"${FF[@]}" -f lavfi -i "$(picture 320x180 3)" -f lavfi -i "$(tone 440 3)" -c:v mpeg2video -b:v 150k \
  -c:a mp2 -b:a 64k -shortest -f mpegts "$OUT/mpeg2.ts"
"${FF[@]}" -f lavfi -i "$(picture 320x180 3)" -f lavfi -i "$(tone 440 3)" "${H264[@]}" -c:a ac3 -b:a 96k \
  -shortest "$OUT/ac3.mkv"
"${FF[@]}" -f lavfi -i "$(picture 320x180 2)" -f lavfi -i "$(tone 440 2)" -c:v mpeg4 -b:v 150k \
  -c:a mp2 -b:a 64k -shortest "$OUT/clip.avi"
mkdir -p "$OUT/ac3hls"
"${FF[@]}" -f lavfi -i "$(picture 320x180 4)" -f lavfi -i "$(tone 440 4)" "${H264[@]}" -c:a ac3 -b:a 96k \
  -shortest -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$OUT/ac3hls/seg%d.ts" \
  "$OUT/ac3hls/index.m3u8"

# The 6 s clip as Matroska, and one with two audio languages and two SubRip subtitles.
"${FF[@]}" -i "$OUT/clip-16x9.mp4" -c copy "$OUT/clip.mkv"
printf '1\n00:00:00,500 --> 00:00:03,000\nHello\n' > "$OUT/en.srt"
printf '1\n00:00:00,500 --> 00:00:03,000\nBonjour\n' > "$OUT/fr.srt"
"${FF[@]}" -f lavfi -i "$(picture 320x180 4)" -f lavfi -i "$(tone 440 4)" -f lavfi -i "$(tone 880 4)" \
  -i "$OUT/en.srt" -i "$OUT/fr.srt" -map 0:v -map 1:a -map 2:a -map 3 -map 4 "${H264[@]}" "${AAC[@]}" \
  -c:s srt -metadata:s:a:0 language=eng -metadata:s:a:0 title=English -metadata:s:a:1 language=fra \
  -metadata:s:a:1 title=Français -metadata:s:s:0 language=eng -metadata:s:s:1 language=fra -shortest \
  "$OUT/tracks.mkv"
rm "$OUT/en.srt" "$OUT/fr.srt"

du -sh "$OUT"
