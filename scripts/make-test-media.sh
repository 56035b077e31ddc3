#!/usr/bin/env bash
# Builds the small media the playback browser tests and the benchmark play from loopback:
#   tests/media/vod/      a 12 s HLS movie: one video rendition, two audio and two subtitle tracks
#   tests/media/live.m2t  40 s of MPEG-TS that the test server sends at real-time pace
#   tests/media/live-hls/ 2 s segments that the test server serves as a sliding live playlist
# Everything is synthetic (test pattern and tones), so the output is free to commit. Segments
# end in .m2t rather than .ts so that the TypeScript tools never take them for sources.
set -euo pipefail
cd "$(dirname "$0")/.."
out=tests/media
rm -rf "$out"
mkdir -p "$out/vod/video" "$out/vod/audio-en" "$out/vod/audio-de" "$out/vod/subs-en" "$out/vod/subs-de" "$out/live-hls"

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
# Small picture, low rate, a key frame every second so that a joined stream starts quickly.
video=(-c:v libx264 -preset veryfast -profile:v baseline -pix_fmt yuv420p -b:v 120k -maxrate 150k -bufsize 300k -g 25 -keyint_min 25 -sc_threshold 0)
audio=(-c:a aac -b:a 48k -ac 2 -ar 44100)
pattern() { echo "testsrc2=size=320x180:rate=25:duration=$1"; }
tone() { echo "sine=frequency=$1:sample_rate=44100:duration=$2"; }
hls_vod=(-f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename)

# Movie: the renditions are encoded apart and tied together by a hand-written master playlist.
ff -f lavfi -i "$(pattern 12)" "${video[@]}" -an "${hls_vod[@]}" "$out/vod/video/seg%02d.m2t" "$out/vod/video/index.m3u8"
ff -f lavfi -i "$(tone 440 12)" "${audio[@]}" "${hls_vod[@]}" "$out/vod/audio-en/seg%02d.m2t" "$out/vod/audio-en/index.m3u8"
ff -f lavfi -i "$(tone 660 12)" "${audio[@]}" "${hls_vod[@]}" "$out/vod/audio-de/seg%02d.m2t" "$out/vod/audio-de/index.m3u8"

subs() { # dir, first line text
  cat > "$out/vod/$1/subs.vtt" <<VTT
WEBVTT
X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000

00:00:00.000 --> 00:00:06.000
$2 one

00:00:06.000 --> 00:00:12.000
$2 two
VTT
  cat > "$out/vod/$1/index.m3u8" <<M3U
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:12
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:12.0,
subs.vtt
#EXT-X-ENDLIST
M3U
}
subs subs-en "Hello"
subs subs-de "Hallo"

cat > "$out/vod/master.m3u8" <<'M3U'
#EXTM3U
#EXT-X-VERSION:4
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="audio-en/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Deutsch",LANGUAGE="de",DEFAULT=NO,AUTOSELECT=YES,URI="audio-de/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="subs-en/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="",LANGUAGE="de",DEFAULT=NO,AUTOSELECT=YES,URI="subs-de/index.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
video/index.m3u8
M3U

# Live sources: picture and tone in one multiplex.
ff -f lavfi -i "$(pattern 40)" -f lavfi -i "$(tone 500 40)" "${video[@]}" "${audio[@]}" -f mpegts "$out/live.m2t"
ff -f lavfi -i "$(pattern 40)" -f lavfi -i "$(tone 500 40)" "${video[@]}" "${audio[@]}" \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename "$out/live-hls/seg%02d.m2t" "$out/live-hls/all.m3u8"

du -sh "$out"
