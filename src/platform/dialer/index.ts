// Web: hand the number to the system's telephony handler through a tel: link. Opening an
// external scheme does not unload the page, so the app stays where it is.
import type { Dialer } from './types';

function telUri(phone: string): string {
  // "#" would start a fragment and spaces are not allowed; "+" stays readable.
  return `tel:${encodeURIComponent(phone).replace(/%2B/gi, '+')}`;
}

export const dialer: Dialer = {
  async call(phone) {
    if (typeof document === 'undefined' || !document.body) return false;
    const link = document.createElement('a');
    link.href = telUri(phone);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
      return true;
    } catch {
      return false;
    } finally {
      link.remove();
    }
  },
};
