// Media made in the page for the Chromium checks: pictures of a given size drawn on a canvas, a
// short sound as a WAV file, and bytes that no decoder reads.

/** A PNG of the given size with a grid and a cross, so placement and cropping can be seen. */
export async function pictureAddress(width: number, height: number, hue = 210): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("Kein Zeichenkontext.");
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue} 60% 35%)`);
  gradient.addColorStop(1, `hsl(${hue + 60} 60% 55%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.strokeStyle = "rgb(255 255 255 / 35%)";
  context.lineWidth = Math.max(1, Math.round(Math.min(width, height) / 100));
  const step = Math.max(10, Math.round(Math.min(width, height) / 8));
  for (let x = 0; x <= width; x += step) context.strokeRect(x, 0, 0, height);
  for (let y = 0; y <= height; y += step) context.strokeRect(0, y, width, 0);
  context.strokeStyle = "#fff";
  context.beginPath();
  context.moveTo(0, 0);
  context.lineTo(width, height);
  context.moveTo(width, 0);
  context.lineTo(0, height);
  context.stroke();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (blob === null) throw new Error("Kein Bild.");
  return URL.createObjectURL(blob);
}

/** A mono 16-bit WAV of the given length: a tone whose loudness rises and falls twice. */
export function soundAddress(seconds: number, rate = 8000): string {
  const samples = Math.round(seconds * rate);
  const bytes = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  bytes.setUint32(4, 36 + samples * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, rate, true);
  bytes.setUint32(28, rate * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, "data");
  bytes.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    const loudness = Math.abs(Math.sin((Math.PI * 2 * i) / samples));
    const value = Math.sin((2 * Math.PI * 440 * i) / rate) * loudness * 0.8;
    bytes.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  return URL.createObjectURL(new Blob([bytes.buffer], { type: "audio/wav" }));
}

/** Bytes that are no sound of any kind. */
export function garbageAddress(): string {
  const bytes = new Uint8Array(4096);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 97 + 13) % 251;
  return URL.createObjectURL(new Blob([bytes], { type: "audio/webm" }));
}
