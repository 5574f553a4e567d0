// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of a built app, for
// the server to send by content negotiation. A copy that is not smaller than its file is left out.

import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

export interface Compressed {
  file: string;
  bytes: number;
  br: number | undefined;
  gz: number | undefined;
}

/** Every file under `dir`, as paths joined to it. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function precompress(dir: string): Compressed[] {
  return filesUnder(dir)
    .filter((path) => COMPRESSIBLE.test(path))
    .map((path) => {
      const raw = readFileSync(path);
      const br = brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      });
      const gz = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION });
      const kept = (suffix: string, body: Buffer) => {
        if (body.length >= raw.length) return undefined;
        writeFileSync(path + suffix, body);
        return body.length;
      };
      return {
        file: path.slice(dir.length + 1),
        bytes: raw.length,
        br: kept(".br", br),
        gz: kept(".gz", gz),
      };
    });
}
