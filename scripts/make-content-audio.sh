#!/bin/sh
# Writes the reference server's stand-in recording (server/content/audio/radio-talk.ogg): a short chime.
# Needs SoX with Ogg Vorbis (Debian: apt-get install sox libsox-fmt-all); run once, the file is committed.
set -e
tmp=$(mktemp -d)
i=0
for f in 523 659 784 1047 784 659 523; do
  sox -n -r 22050 -c 1 "$tmp/n$i.wav" synth 0.45 sine $f fade q 0.02 0.45 0.2 vol 0.5
  i=$((i + 1))
done
sox "$tmp"/n0.wav "$tmp"/n1.wav "$tmp"/n2.wav "$tmp"/n3.wav "$tmp"/n4.wav "$tmp"/n5.wav "$tmp"/n6.wav \
  -C 0 "$(dirname "$0")/../server/content/audio/radio-talk.ogg"
rm -r "$tmp"
