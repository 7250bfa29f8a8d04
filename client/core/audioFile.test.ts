/*
 * Checks both ways to count as audio, the declared type and the file name. "Pling.MP3" passes
 * without a type because the name is lowercased first; "mp3.txt" fails because the extension must
 * end the name.
 */
import { isAudio } from "./audioFile.ts";

describe("isAudio", () => {
  it.each([
    ["by type", { name: "ton", type: "audio/mpeg" }, true],
    ["by type, any audio", { name: "ton.bin", type: "audio/x-whatever" }, true],
    ["by name without type", { name: "Pling.MP3", type: "" }, true],
    ["by name, opus", { name: "a.opus", type: "application/octet-stream" }, true],
    ["a picture", { name: "bild.png", type: "image/png" }, false],
    ["a video type with an audio-like name part", { name: "mp3.txt", type: "text/plain" }, false],
    ["no name, no type", { name: "", type: "" }, false],
  ])("%s", (_, file, expected) => {
    expect(isAudio(file)).toBe(expected);
  });
});
