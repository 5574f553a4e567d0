// Corrected Block TEA (XXTEA, Wheeler and Needham 1998): a block cipher over any number (at least
// two) of 32-bit words with a 128-bit key, in place.

const DELTA = 0x9e3779b9;

function mx(sum: number, y: number, z: number, p: number, e: number, key: Uint32Array): number {
  return (
    ((((z >>> 5) ^ (y << 2)) + ((y >>> 3) ^ (z << 4))) ^ ((sum ^ y) + ((key[(p & 3) ^ e] as number) ^ z))) >>>
    0
  );
}

function check(words: Uint32Array, key: Uint32Array): void {
  if (words.length < 2) throw new RangeError("XXTEA needs at least two words");
  if (key.length !== 4) throw new RangeError("an XXTEA key is four words");
}

export function encryptWords(words: Uint32Array, key: Uint32Array): Uint32Array {
  check(words, key);
  const n = words.length;
  let rounds = 6 + Math.floor(52 / n);
  let sum = 0;
  let z = words[n - 1] as number;
  let y: number;
  while (rounds-- > 0) {
    sum = (sum + DELTA) >>> 0;
    const e = (sum >>> 2) & 3;
    let p = 0;
    for (; p < n - 1; p++) {
      y = words[p + 1] as number;
      words[p] = (words[p] as number) + mx(sum, y, z, p, e, key);
      z = words[p] as number;
    }
    y = words[0] as number;
    words[n - 1] = (words[n - 1] as number) + mx(sum, y, z, p, e, key);
    z = words[n - 1] as number;
  }
  return words;
}

export function decryptWords(words: Uint32Array, key: Uint32Array): Uint32Array {
  check(words, key);
  const n = words.length;
  const rounds = 6 + Math.floor(52 / n);
  let sum = Math.imul(rounds, DELTA) >>> 0;
  let y = words[0] as number;
  let z: number;
  while (sum !== 0) {
    const e = (sum >>> 2) & 3;
    let p = n - 1;
    for (; p > 0; p--) {
      z = words[p - 1] as number;
      words[p] = (words[p] as number) - mx(sum, y, z, p, e, key);
      y = words[p] as number;
    }
    z = words[n - 1] as number;
    words[0] = (words[0] as number) - mx(sum, y, z, p, e, key);
    y = words[0] as number;
    sum = (sum - DELTA) >>> 0;
  }
  return words;
}

/** Little-endian words of the bytes, zero-padded, then one word with the byte count. */
function wordsWithLength(bytes: Uint8Array): Uint32Array {
  const dataWords = Math.max(1, Math.ceil(bytes.length / 4));
  const words = new Uint32Array(dataWords + 1);
  new Uint8Array(words.buffer).set(bytes);
  words[dataWords] = bytes.length;
  return littleEndian(words);
}

/** Typed arrays use the machine's byte order; the cipher text is little-endian everywhere. */
function littleEndian(words: Uint32Array): Uint32Array {
  if (new Uint8Array(new Uint32Array([1]).buffer)[0] === 1) return words;
  const view = new DataView(words.buffer);
  for (let i = 0; i < words.length; i++) words[i] = view.getUint32(i * 4, true);
  return words;
}

function bytesOf(words: Uint32Array): Uint8Array {
  return new Uint8Array(littleEndian(words).buffer);
}

/** The 128-bit key from up to 16 bytes, zero-padded. */
export function keyWords(key: Uint8Array): Uint32Array {
  if (key.length > 16) throw new RangeError("an XXTEA key is at most 16 bytes");
  const words = new Uint32Array(4);
  new Uint8Array(words.buffer).set(key);
  return littleEndian(words);
}

/** Encrypts bytes of any length; the length is kept inside the cipher text. */
export function encryptBytes(plain: Uint8Array, key: Uint32Array): Uint8Array {
  return bytesOf(encryptWords(wordsWithLength(plain), key));
}

/** The bytes `encryptBytes` was given, or null when the cipher text is not one of its results. */
export function decryptBytes(cipher: Uint8Array, key: Uint32Array): Uint8Array | null {
  if (cipher.length < 8 || cipher.length % 4 !== 0) return null;
  const words = littleEndian(new Uint32Array(cipher.slice().buffer));
  decryptWords(words, key);
  const dataWords = words.length - 1;
  const length = words[dataWords] as number;
  if (Math.max(1, Math.ceil(length / 4)) !== dataWords) return null;
  const bytes = bytesOf(words);
  if (bytes.subarray(length, dataWords * 4).some((b) => b !== 0)) return null;
  return bytes.slice(0, length);
}
