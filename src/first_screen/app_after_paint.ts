// The app's code and its whole stylesheet are asked for once the page rendered ahead has painted: until then
// the page's fonts have a slow line to themselves, and the rider sees the first screen sooner (the page holds
// the rules that screen draws with). The page names both on the early script's tag, which runs this.

/**
 * Adds the app's stylesheet (`data-styles`) and entry script once the page has painted (at once in a hidden tab,
 * which paints nothing), with the parts named in `data-preload`.
 */
export function loadAppAfterPaint(tag: Element | null, doc: Document = document): void {
  const src = tag instanceof HTMLScriptElement ? tag.dataset.app : undefined;
  if (!src) return;
  const preload = (tag instanceof HTMLScriptElement ? (tag.dataset.preload ?? '') : '').split(' ').filter(Boolean);
  const styles = tag instanceof HTMLScriptElement ? tag.dataset.styles : undefined;
  let added = false;
  const load = () => {
    if (added) return;
    added = true;
    // before the parts' own stylesheets, which the app adds later and which come after it in the cascade
    if (styles) {
      const sheet = doc.createElement('link');
      sheet.rel = 'stylesheet';
      sheet.crossOrigin = 'anonymous';
      sheet.href = styles;
      doc.head.append(sheet);
    }
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = src;
    doc.head.append(script);
    // parts the entry asks for as it starts, fetched beside it rather than once it runs
    for (const part of preload) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = 'anonymous';
      link.href = part;
      doc.head.append(link);
    }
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
