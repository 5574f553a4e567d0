// Files the app hands to the user: the share sheet where the platform shares files, else a download.

/** Saves a file through a download link. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/**
 * Hands the file to the platform's share sheet (Web Share with files), or saves it where files
 * cannot be shared. Gives how it went; a share the user dismissed is "cancelled".
 */
export async function shareOrSaveFile(
  file: File,
  text: { title: string },
  nav: Pick<Navigator, "share" | "canShare"> | undefined = typeof navigator === "undefined"
    ? undefined
    : navigator,
): Promise<"shared" | "saved" | "cancelled"> {
  const data = { files: [file], title: text.title };
  if (nav?.share && nav.canShare?.(data)) {
    try {
      await nav.share(data);
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    }
  }
  downloadFile(file, file.name);
  return "saved";
}
