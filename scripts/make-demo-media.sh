#!/usr/bin/env bash
# Makes the demo provider's small test media with ffmpeg. The output is committed, so this
# only needs running again when the media should change.
#
#   live-a-N.mpegts, live-b-N.mpegts  two looks for the live channels: 6 segments of 3.2 s each.
#                             19.2 s holds a whole number of video frames (25/s) and of
#                             AAC frames (1024 samples at 48 kHz), so the loop joins cleanly;
#                             the audio is one frame short because the encoder adds one
#                             frame of priming in front.
#   movie.mp4, episode.mp4    progressive files for movies and episodes, index up front.
#   live-dolby-N.mpegts       a channel whose only sound is AC-3 (what most web players cannot
#                             decode): 2 segments of 3.2 s, small picture, mono sound.
#   live-duo-v-N, -ac3-N,     one picture and two sounds as separate HLS renditions: AC-3
#   -aac-N .mpegts            (German, the default) and AAC (English), cut alike.
#
#   scripts/make-demo-media.sh          makes everything
#   scripts/make-demo-media.sh sound    makes only the sound channels' media
set -euo pipefail
cd "$(dirname "$0")/.."
out=server/demo/media
mkdir -p "$out"
only=${1:-all}
if [ "$only" = all ]; then rm -f "$out"/*.mpegts "$out"/*.mp4 "$out"/*.m3u8; else rm -f "$out"/live-dolby-*.mpegts "$out"/live-duo-*.mpegts; fi

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
loop=19.2
seg=3.2
loop_samples=$((192 * 4800 - 1024))
size=480x270
x264=(-c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -b:v 260k -maxrate 300k -bufsize 600k)
aac=(-c:a aac -b:a 64k -ar 48000 -ac 2)

label() { # text
  echo "drawtext=fontfile=$font:text='$1':fontcolor=white:fontsize=26:box=1:boxcolor=black@0.6:boxborderw=8:x=(w-tw)/2:y=h-th-24"
}
clock="drawtext=fontfile=$font:text='%{pts\\:hms}':fontcolor=yellow:fontsize=22:box=1:boxcolor=black@0.6:boxborderw=6:x=16:y=16"

live() { # look, video source, tone
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$2=size=$size:rate=25:duration=$loop" \
    -f lavfi -i "sine=frequency=$3:sample_rate=48000:duration=$loop" \
    -vf "$(label "Vandora live $1"),$clock" -af "atrim=end_sample=$loop_samples" \
    "${x264[@]}" -g 80 -keyint_min 80 -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*$seg)" \
    "${aac[@]}" -f hls -hls_time "$seg" -hls_list_size 0 -hls_segment_type mpegts \
    -hls_segment_filename "$out/live-$1-%d.mpegts" "$out/live-$1.m3u8"
  rm -f "$out/live-$1.m3u8"
}

vod() { # name, video source, tone, seconds
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$2=size=$size:rate=25:duration=$4" \
    -f lavfi -i "sine=frequency=$3:sample_rate=48000:duration=$4" \
    -vf "$(label "Vandora $1"),$clock" \
    "${x264[@]}" -g 50 "${aac[@]}" -movflags +faststart "$out/$1.mp4"
}

# The sound channels: small pictures and mono sound keep the committed media small.
sloop=6.4
small=320x180
sound_x264=(-c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -b:v 80k -maxrate 100k -bufsize 200k
  -g 80 -keyint_min 80 -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*$seg)")
ac3=(-c:a ac3 -b:a 48k -ar 48000 -ac 1)
segments() { # name
  echo -f hls -hls_time "$seg" -hls_list_size 0 -hls_segment_type mpegts -hls_segment_filename "$out/$1-%d.mpegts" "$out/$1.m3u8"
}

sound() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "smptehdbars=size=$small:rate=25:duration=$sloop" \
    -f lavfi -i "sine=frequency=500:sample_rate=48000:duration=$sloop" \
    -vf "$(label "Vandora Dolby (AC-3)"),$clock" "${sound_x264[@]}" "${ac3[@]}" $(segments live-dolby)
  # One run, so the picture and both sounds share their timestamps.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=$small:rate=25:duration=$sloop" \
    -f lavfi -i "sine=frequency=380:sample_rate=48000:duration=$sloop" \
    -map 0:v -vf "$(label "Vandora Duo"),$clock" "${sound_x264[@]}" $(segments live-duo-v) \
    -map 1:a "${ac3[@]}" -metadata:s:a:0 language=deu $(segments live-duo-ac3) \
    -map 1:a -af "atrim=end_sample=$((64 * 4800 - 1024))" -c:a aac -b:a 32k -ar 48000 -ac 1 -metadata:s:a:0 language=eng $(segments live-duo-aac)
  rm -f "$out"/live-dolby.m3u8 "$out"/live-duo-*.m3u8
}

if [ "$only" = all ]; then
  live a testsrc2 440
  live b smptebars 660
  vod movie testsrc 550 30
  vod episode rgbtestsrc 330 20
fi
sound
ls -l "$out"
du -sh "$out"
