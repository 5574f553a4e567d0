/*
 * Checks how plain path strings are split into the three lists of shellFiles, with no files on
 * disk.
 */
import { describe, expect, it } from "vitest";
import { shellFiles } from "./precache";

describe("shellFiles", () => {
  it("caches code at install, of a picture in several formats each in order of preference, and the rest on use", () => {
    const files = shellFiles([
      "/assets/app-main-1.js",
      "/assets/app-main-1.css",
      "/assets/images/back.JPG",
      "/assets/images/back.avif",
      "/assets/images/back.webp",
      "/assets/images/crystal.png",
      "/assets/images/login_bg.jpg",
      "/assets/images/login_bg.webp",
      "/assets/lang/en.json",
      "/favicon.png",
      "/icons/icon-192.png",
      "/manifest.webmanifest",
    ]);
    // The .JPG comes first in the input but last in its group, because formats are compared in
    // lower case by rank: avif 0, webp 1, jpg 2.
    expect(files).toEqual({
      precache: [
        "/assets/app-main-1.js",
        "/assets/app-main-1.css",
        "/assets/lang/en.json",
        "/manifest.webmanifest",
      ],
      pictures: [
        ["/assets/images/back.avif", "/assets/images/back.webp", "/assets/images/back.JPG"],
        ["/assets/images/login_bg.webp", "/assets/images/login_bg.jpg"],
      ],
      onUse: ["/assets/images/crystal.png", "/favicon.png", "/icons/icon-192.png"],
    });
  });

  it("keeps pictures of the same name in different folders apart", () => {
    // The folder is part of the stem, so /a/x and /b/x have one format each and do not form a
    // pair.
    expect(shellFiles(["/a/x.png", "/b/x.webp"]).onUse).toEqual(["/a/x.png", "/b/x.webp"]);
  });
});
