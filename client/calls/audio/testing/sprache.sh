#!/bin/sh
# Makes sprache.wav, the short German speech of the noise-filter and microphone tests (two
# sentences with a pause of 1.5 s between them, 22050 Hz mono as espeak-ng writes it). Made once
# and committed; run again only to change it (Debian: espeak-ng).
cd "$(dirname "$0")" &&
  espeak-ng -v de -s 150 -m -w sprache.wav \
    '<speak>Hallo, hier spricht Sollvane.<break time="1500ms"/>Der Filter lässt die Stimme durch.</speak>'
