/** Raised for bytes that are not well-formed UTF-8. */
class MalformedUtf8Error extends Error {
  constructor(at: number) {
    super(`malformed UTF-8 at byte ${at}`);
    this.name = 'MalformedUtf8Error';
  }
}

type Decode = (bytes: Uint8Array) => string;

function platformDecoder(): Decode | null {
  if (typeof TextDecoder === 'undefined') return null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null; // a platform whose decoder cannot be strict
  }
  // The strict decoder is many times slower than the lenient one on some platforms. The lenient
  // one marks every malformed sequence with U+FFFD, so a text without that character came from
  // well-formed bytes; only a text with one (a mark, or the character sent as itself) is decoded
  // again strictly to tell which.
  const lenient = new TextDecoder('utf-8');
  return (bytes) => {
    const text = lenient.decode(bytes);
    if (!text.includes('\uFFFD')) return text;
    try {
      return decoder.decode(bytes);
    } catch {
      throw new MalformedUtf8Error(-1);
    }
  };
}

const CHUNK = 8192;

/**
 * A strict decoder for platforms without a fatal TextDecoder: rejects overlong forms,
 * surrogate code points, values above U+10FFFF and truncated sequences. Like TextDecoder,
 * it drops one leading byte-order mark.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  const parts: string[] = [];
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    let len: number;
    if (b0 < 0x80) {
      cp = b0;
      len = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      len = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      len = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      len = 4;
    } else {
      throw new MalformedUtf8Error(i);
    }
    if (i + len > n) throw new MalformedUtf8Error(i);
    for (let k = 1; k < len; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) throw new MalformedUtf8Error(i + k);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (
      (len === 3 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (len === 4 && (cp < 0x10000 || cp > 0x10ffff))
    ) {
      throw new MalformedUtf8Error(i);
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) {
      parts.push(String.fromCharCode(...units));
      units.length = 0;
    }
    i += len;
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

const platform = platformDecoder();

/** Decodes a response body; throws `MalformedUtf8Error` for malformed input. */
export const decodeUtf8: Decode = platform ?? decodeUtf8Strict;
