// The Chromium fixture of the sound player: the real player over a real audio context whose output
// passes an analyser on its way to the speakers, so a test can read how loud a sound came out, and
// which output device the context ended on.

import { type SoundContext, WebAudioSoundPlayer } from "../WebAudioSoundPlayer.ts";

export interface PlayOutcome {
  /** The loudest sample the analyser saw while the sound played. */
  readonly peak: number;
  /** How far the audio clock moved while the play ran, in seconds. */
  readonly audioSeconds: number;
  readonly sinkId: string;
}

declare global {
  interface Window {
    playerPage?: {
      play(id: string, wav: number[], volume: number, outputId: string | null): Promise<PlayOutcome>;
      outputs(): Promise<string[]>;
    };
  }
}

const context = new AudioContext();
const analyser = context.createAnalyser();
analyser.fftSize = 2048;
analyser.connect(context.destination);

const tapped: SoundContext = {
  get state() {
    return context.state;
  },
  destination: analyser,
  resume: () => context.resume(),
  decodeAudioData: (data) => context.decodeAudioData(data),
  createBufferSource: () => context.createBufferSource(),
  createGain: () => context.createGain(),
  setSinkId: (id) => (context as unknown as { setSinkId(id: string): Promise<void> }).setSinkId(id),
};

const player = new WebAudioSoundPlayer(() => tapped);

window.playerPage = {
  async play(id, wav, volume, outputId) {
    let peak = 0;
    const samples = new Float32Array(analyser.fftSize);
    const watch = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
    }, 10);
    const started = context.currentTime;
    await player.play(id, new Uint8Array(wav), volume, outputId);
    const audioSeconds = context.currentTime - started;
    clearInterval(watch);
    return { peak, audioSeconds, sinkId: (context as unknown as { sinkId: string }).sinkId };
  },
  async outputs() {
    // Device ids are handed out once the page may use a device.
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((device) => device.kind === "audiooutput").map((device) => device.deviceId);
  },
};
