// Paints the theme chosen in the app before the first frame: without it a page whose choice
// differs from the system's would flash. The app applies the theme again once it runs.
(() => {
  try {
    const read = (key) => JSON.parse(localStorage.getItem(`vantor.pref.${key}`) ?? "null");
    let mode = read("theme_mode");
    if (mode !== "light" && mode !== "dark") {
      const dark = read("is_dark_mode");
      mode = dark === true ? "dark" : dark === false ? "light" : null;
    }
    if (!mode) return;
    document.documentElement.dataset.theme = mode;
    const color = mode === "dark" ? "#212121" : "#E69138";
    for (const meta of document.querySelectorAll('meta[name="theme-color"]'))
      meta.setAttribute("content", color);
  } catch {
    // No storage: the system's scheme stands.
  }
})();
