// The app's code and its whole stylesheet are asked for once the page rendered ahead has painted: until then
// the page's fonts have a slow line to themselves, and the rider sees the first screen sooner (the page holds
// the rules that screen draws with). The page names both on the early script's tag, which runs this.

/**
 * Adds the app's stylesheet (`data-styles`) and entry script once the page has painted (at once in a hidden tab,
 * which paints nothing), with the parts named in `data-preload`.
 */
export function loadAppAfterPaint(tag: Element | null, doc: Document = document): void {
  const named = tag instanceof HTMLScriptElement ? tag.dataset : {};
  const src = named.app;
  if (!src) return;
  const preload = (named.preload ?? '').split(' ').filter(Boolean);
  const link = (rel: string, href: string) => {
    const el = doc.createElement('link');
    el.rel = rel;
    el.crossOrigin = 'anonymous';
    el.href = href;
    doc.head.append(el);
  };
  let added = false;
  const load = () => {
    if (added) return;
    added = true;
    // before the parts' own stylesheets, which the app adds later and which come after it in the cascade
    if (named.styles) link('stylesheet', named.styles);
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = src;
    doc.head.append(script);
    // parts the entry asks for as it starts, fetched beside it rather than once it runs
    for (const part of preload) link('modulepreload', part);
  };
  if (doc.visibilityState === 'hidden' || typeof PerformanceObserver === 'undefined') return load();
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    setTimeout(load, 0);
  }).observe({ type: 'paint', buffered: true });
  // hidden before it painted, or a page that paints nothing
  doc.addEventListener('visibilitychange', load, { once: true });
  setTimeout(load, 3000);
}
