// Turns one Material Design icon file into the path list Vuetify's SVG icon draws.

/** The `d` of every drawn path; invisible padding paths are left out. */
export function svgPaths(svg: string): string[] {
  const paths: string[] = [];
  for (const [element] of svg.matchAll(/<[a-z]+\b[^>]*>/g)) {
    if (/^<(svg|path)\b/.test(element) === false) throw new Error(`icon holds an element the icon set cannot draw: ${element}`);
    if (!element.startsWith('<path')) continue;
    if (/\bfill="none"/.test(element)) continue;
    const d = /\bd="([^"]+)"/.exec(element)?.[1];
    if (d) paths.push(d);
  }
  return paths;
}
