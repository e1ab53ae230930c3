const START = 0xd8;
const END = 0xd9;
const START_OF_SCAN = 0xda;

/** Frame headers: SOF0–SOF15 save the table and arithmetic-coding markers that share their range. */
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * Whether the bytes hold a JPEG's structure: the start marker, length-prefixed segments with a frame header up
 * to the first scan, and the end marker closing the file. Three magic bytes in front of anything else do not.
 */
export function isWellFormedJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== START) return false;
  let at = 2;
  let framed = false;
  for (;;) {
    if (at >= bytes.length || bytes[at] !== 0xff) return false;
    while (at < bytes.length && bytes[at] === 0xff) at += 1; // fill bytes before a marker
    if (at >= bytes.length) return false;
    const marker = bytes[at];
    at += 1;
    if (marker === 0x00 || marker === START || marker === END) return false;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // markers without a length
    if (at + 2 > bytes.length) return false;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > bytes.length) return false;
    if (isFrameHeader(marker)) framed = true;
    at += length;
    if (marker === START_OF_SCAN) break;
  }
  return (
    framed && bytes.length - at >= 2 && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === END
  );
}
