#!/usr/bin/env bash
# Regenerates the demo catalogue's media in server/seed-assets: the shared lesson
# videos and audio lessons, the preview clips, and then all the SVG pictures.
# Not part of install or tests; run it by hand after changing the catalogue's looks.
#
# Needs Debian's ffmpeg and espeak-ng:  apt-get update && apt-get install -y ffmpeg espeak-ng
# Output: WebM (VP9 + Opus) videos and Ogg Opus audio, which Chromium plays without
# any licensed codec.
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=server/seed-assets/media
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FONT_REGULAR=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
for tool in ffmpeg espeak-ng; do
  command -v "$tool" >/dev/null || { echo "missing $tool: apt-get install -y ffmpeg espeak-ng" >&2; exit 1; }
done
[ -f "$FONT" ] || { echo "missing $FONT: apt-get install -y fonts-dejavu-core" >&2; exit 1; }

mkdir -p "$OUT"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Speaks text into a 48 kHz mono WAV.
speak() { # speak OUT.wav "text"
  espeak-ng -v en-gb -s 150 -p 45 -w "$work/raw.wav" "$2"
  ffmpeg -hide_banner -loglevel error -y -i "$work/raw.wav" -ar 48000 -ac 1 "$1"
}

# A moving-card lesson video: coloured backdrop, a title, a caption, a sliding
# marker, a running clock and a progress bar; narration underneath.
# make_video OUT SECONDS BACKDROP ACCENT "Title" "Caption" NARRATION.wav
make_video() {
  local out=$1 seconds=$2 backdrop=$3 accent=$4 title=$5 caption=$6 voice=$7
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${backdrop}:s=320x180:r=24:d=${seconds}" \
    -f lavfi -i "color=c=${accent}:s=28x28:r=24:d=${seconds}" \
    -f lavfi -i "color=c=${accent}:s=320x6:r=24:d=${seconds}" \
    -i "$voice" \
    -filter_complex "\
[0:v][1:v]overlay=x='20+(280-20)*(0.5-0.5*cos(2*PI*t/${seconds}))':y=112[moving];\
[moving][2:v]overlay=x='-w+w*t/${seconds}':y=H-h[barred];\
[barred]drawtext=fontfile=${FONT}:text='${title}':fontsize=20:fontcolor=white:x=20:y=28,\
drawtext=fontfile=${FONT_REGULAR}:text='${caption}':fontsize=12:fontcolor=white@0.85:x=20:y=60,\
drawtext=fontfile=${FONT_REGULAR}:text='%{eif\:t\:d}s / ${seconds}s':fontsize=11:fontcolor=white@0.8:x=w-tw-12:y=12,\
format=yuv420p[v];\
[3:a]apad,atrim=0:${seconds},asetpts=N/SR/TB[a]" \
    -map "[v]" -map "[a]" -t "$seconds" \
    -c:v libvpx-vp9 -b:v 70k -minrate 20k -maxrate 110k -crf 42 -g 48 -deadline good -cpu-used 2 -row-mt 1 \
    -c:a libopus -b:a 24k -application voip \
    -metadata title="$title" "$out"
}

# A still card with spoken sound, used as the preview of audio lessons.
make_card() { # make_card OUT SECONDS BACKDROP "Title" "Caption" NARRATION.wav
  local out=$1 seconds=$2 backdrop=$3 title=$4 caption=$5 voice=$6
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${backdrop}:s=320x180:r=12:d=${seconds}" \
    -f lavfi -i "color=c=white@0.7:s=320x6:r=12:d=${seconds}" \
    -i "$voice" \
    -filter_complex "\
[0:v][1:v]overlay=x='-w+w*t/${seconds}':y=H-h[barred];\
[barred]drawtext=fontfile=${FONT}:text='${title}':fontsize=20:fontcolor=white:x=(w-tw)/2:y=62,\
drawtext=fontfile=${FONT_REGULAR}:text='${caption}':fontsize=12:fontcolor=white@0.85:x=(w-tw)/2:y=98,\
format=yuv420p[v];\
[2:a]apad,atrim=0:${seconds},asetpts=N/SR/TB[a]" \
    -map "[v]" -map "[a]" -t "$seconds" \
    -c:v libvpx-vp9 -b:v 30k -crf 45 -g 48 -deadline good -cpu-used 2 -row-mt 1 \
    -c:a libopus -b:a 24k -application voip \
    -metadata title="$title" "$out"
}

# An audio lesson: a short chime, then the spoken lesson, as Ogg Opus.
make_audio() { # make_audio OUT SECONDS "Title" NARRATION.wav
  local out=$1 seconds=$2 title=$3 voice=$4
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "sine=frequency=660:sample_rate=48000:duration=0.35" \
    -f lavfi -i "sine=frequency=880:sample_rate=48000:duration=0.45" \
    -i "$voice" \
    -filter_complex "\
[0:a]volume=0.25,afade=t=out:st=0.2:d=0.15[c1];\
[1:a]volume=0.25,afade=t=out:st=0.2:d=0.25,apad=pad_dur=0.3[c2];\
[c1][c2][2:a]concat=n=3:v=0:a=1,apad,atrim=0:${seconds},afade=t=out:st=$((seconds - 1)):d=1[a]" \
    -map "[a]" -ac 1 -c:a libopus -b:a 24k -application voip \
    -metadata title="$title" "$out"
}

speak "$work/v1.wav" "Welcome to this Fennick lesson. Today we measure twice and cut once. Watch each step, then pause and try it yourself."
speak "$work/v2.wav" "In this lesson we prepare our tools and our workspace. A clean table and sharp tools make the work faster and safer."
speak "$work/v3.wav" "Let us look closely at the finishing. Neat work at the end is what makes the customer come back."
speak "$work/a1.wav" "Welcome to this Fennick audio lesson. Before you set a price, count every cost: materials, rent, light, and your own time. Then add a fair profit, and write it down."
speak "$work/a2.wav" "Welcome back. Here is today's habit. Keep business money and house money apart. Pay yourself a fixed salary, record every naira in your cash book, and count your cash every evening."
speak "$work/c1.wav" "Here is a short preview of the lesson."
speak "$work/c2.wav" "Buy the full lesson to watch every step."
speak "$work/c3.wav" "This is a preview of an audio lesson."

make_video "$OUT/lesson-1.webm" 10 0x7b2d5b 0xf4b942 'Fennick lesson' 'Measure twice, cut once' "$work/v1.wav"
make_video "$OUT/lesson-2.webm" 10 0x2a7f7a 0xf6c85f 'Fennick lesson' 'Tools and workspace' "$work/v2.wav"
make_video "$OUT/lesson-3.webm" 10 0x1f4e79 0xf5b700 'Fennick lesson' 'Neat finishing' "$work/v3.wav"
make_audio "$OUT/audio-1.ogg" 15 'Fennick audio lesson 1' "$work/a1.wav"
make_audio "$OUT/audio-2.ogg" 15 'Fennick audio lesson 2' "$work/a2.wav"
make_video "$OUT/clip-1.webm" 4 0xc2512a 0xf7d06b 'Preview' 'A short look at the lesson' "$work/c1.wav"
make_video "$OUT/clip-2.webm" 4 0x5b3f8c 0xf29bc1 'Preview' 'Buy the lesson to see it all' "$work/c2.wav"
make_card "$OUT/clip-3.webm" 4 0x3d4a5c 'Audio lesson' 'A short preview' "$work/c3.wav"

# Each video lesson's sound alone, for the player's "audio only": its Opus track, already
# mono at 24 kb/s, copied into Ogg rather than encoded a second time.
for n in 1 2 3; do
  ffmpeg -hide_banner -loglevel error -y -i "$OUT/lesson-$n.webm" -vn -map 0:a:0 -c:a copy -map_metadata -1 "$OUT/lesson-$n.ogg"
done

npx tsx scripts/make-seed-svgs.ts
ls -l "$OUT"
