import { describe, expect, it } from "vitest";
import { decryptBytes, decryptWords, encryptBytes, encryptWords, keyWords } from "./xxtea";

// Published test vectors of Corrected Block TEA (the TeaCrypt set), as 32-bit words.
const ZERO_KEY = [0, 0, 0, 0];
const KEY = [0x00112233, 0x44556677, 0x8899aabb, 0xccddeeff];
const VECTORS: [number[], number[], number[]][] = [
  [ZERO_KEY, [0x00000000, 0x00000000], [0x053704ab, 0x575d8c80]],
  [ZERO_KEY, [0x01020304, 0x05060708], [0xe6911910, 0x0c35dcda]],
  [KEY, [0x01020304, 0x05060708], [0x961d49fc, 0x61ff12d6]],
  [KEY, [0x01234567, 0x89abcdef], [0x34354989, 0xdd7d1a7a]],
  [ZERO_KEY, [0x00000000, 0x00000000, 0x00000000], [0x5e3cd3f0, 0xe109e3ce, 0x79d7c945]],
  [ZERO_KEY, [0x00010203, 0x04050607, 0x08090a0b], [0x5a545aac, 0x684eb2cb, 0x3e1b8aa0]],
];

const utf8 = new TextEncoder();

describe("Corrected Block TEA", () => {
  it.each(VECTORS)(
    "encrypts under key %j the words %j to the published %j, and back",
    (key, plain, cipher) => {
      const k = Uint32Array.from(key);
      const words = encryptWords(Uint32Array.from(plain), k);
      expect([...words]).toEqual(cipher);
      expect([...decryptWords(words, k)]).toEqual(plain);
    },
  );

  it("refuses a single word and a key that is not four words", () => {
    expect(() => encryptWords(new Uint32Array(1), new Uint32Array(4))).toThrow(RangeError);
    expect(() => encryptWords(new Uint32Array(2), new Uint32Array(3))).toThrow(RangeError);
    expect(() => keyWords(new Uint8Array(17))).toThrow(RangeError);
  });

  it.each([0, 1, 3, 4, 5, 8, 13, 64, 1000])("gives back exactly the %i bytes it encrypted", (length) => {
    const plain = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
    const key = keyWords(utf8.encode("round trip"));
    const cipher = encryptBytes(plain, key);
    expect(cipher.length % 4).toBe(0);
    expect(decryptBytes(cipher, key)).toEqual(plain);
  });

  it("recognises a cipher text under another key, cut short or tampered with as none of its own", () => {
    const key = keyWords(utf8.encode("right"));
    const cipher = encryptBytes(utf8.encode('{"title":"a post"}'), key);
    expect(decryptBytes(cipher, keyWords(utf8.encode("wrong")))).toBeNull();
    expect(decryptBytes(cipher.subarray(0, cipher.length - 4), key)).toBeNull();
    expect(decryptBytes(cipher.subarray(0, 6), key)).toBeNull();
    const tampered = cipher.slice();
    tampered[0] = (tampered[0] as number) ^ 1;
    expect(decryptBytes(tampered, key)).toBeNull();
  });
});
