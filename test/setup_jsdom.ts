// Ionic reads matchMedia, which jsdom lacks.
if (typeof window !== "undefined" && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The component tests draw screens directly, not through their routes, which
// load the app bar's code together with the screen's: load it here as they do.
if (typeof window !== "undefined") {
  const { loadAppBar } = await import("../src/ui/page_frame");
  await loadAppBar();
}
