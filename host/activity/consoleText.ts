// Console output of Windows tools: UTF-8 where the console speaks it, else the OEM code page 850
// that German Windows consoles still use, so program names with umlauts come out right.

/** The 128 characters of code page 850 for the bytes 0x80 to 0xFF. */
export const CP850 =
  "ÇüéâäàåçêëèïîìÄÅ" +
  "ÉæÆôöòûùÿÖÜø£Ø×ƒ" +
  "áíóúñÑªº¿®¬½¼¡«»" +
  "░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐" +
  "└┴┬├─┼ãÃ╚╔╩╦╠═╬¤" +
  "ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀" +
  "ÓßÔÒõÕµþÞÚÛÙýÝ¯´" +
  "\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The bytes as strict UTF-8; when they are not, byte by byte as ASCII and code page 850. */
export function decodeConsole(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    let text = "";
    for (const byte of bytes) text += byte < 128 ? String.fromCharCode(byte) : (CP850[byte - 128] ?? "");
    return text;
  }
}
