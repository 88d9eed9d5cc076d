/** Opens links with the device's default handler: the browser for web pages, the mail app for mail. */
import { Browser } from '@capacitor/browser';

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

export const UrlLauncher = {
  canLaunch(url: string): boolean {
    try {
      const u = new URL(url);
      if (!OPENABLE.has(u.protocol)) return false;
      return u.protocol === 'mailto:' ? u.pathname !== '' : u.host !== '';
    } catch {
      return false;
    }
  },

  async launch(url: string): Promise<void> {
    if (new URL(url).protocol === 'mailto:') {
      // The shell hands mail links to the system, which picks the mail app.
      window.location.href = url;
      return;
    }
    await Browser.open({ url });
  },
};
