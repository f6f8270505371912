/**
 * Follows a link as a click on it would: a download when `download` names the file, else the
 * address followed (a "mailto:" address opens the mail client; the page stays).
 */
export function clickLink(href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (download !== undefined) link.download = download;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
