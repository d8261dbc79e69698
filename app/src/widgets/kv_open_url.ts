/** Whether the system's browser may be sent to this address: web pages only. */
export function canOpenUrl(url: string | undefined): url is string {
  if (!url || !URL.canParse(url)) return false;
  // A "javascript:" or "data:" address from the server must never run in the app's page.
  const { protocol } = new URL(url);
  return protocol === 'https:' || protocol === 'http:';
}

/** Opens a web page in the system's browser, outside the app. */
export function openUrl(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
