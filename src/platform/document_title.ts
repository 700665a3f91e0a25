// The name the browser shows for the running app (tab, task switcher).
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
