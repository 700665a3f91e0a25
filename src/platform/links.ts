// The link opener: web addresses open outside the app, in a new tab with no way back to it.

const webAddress = (url: string): URL | null => {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
};

/** Only absolute http(s) addresses can be opened from the browser. */
export async function canOpen(url: string): Promise<boolean> {
  return webAddress(url) !== null;
}

export async function open(url: string): Promise<void> {
  const parsed = webAddress(url);
  if (!parsed) throw new Error(`not a web address: ${url}`);
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}
