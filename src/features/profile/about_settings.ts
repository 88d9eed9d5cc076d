/** Build-time settings of the about page; unset, the backend origin stands in for the web site. */
import { ApiConstants } from '@/common/api_constants';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const AboutSettings = {
  get websiteUrl(): string {
    const configured = env.VITE_WEBSITE_URL ?? '';
    return (configured || ApiConstants.baseUrl).replace(/\/+$/, '');
  },
  supportEmail: env.VITE_SUPPORT_EMAIL || 'support@example.com',
  /** The web site filing number; the line is left out while it is unset. */
  filingNumber: env.VITE_ICP_FILING ?? '',
  noticeLine: env.VITE_MAKER_NOTICE || 'Copyright © Tavomi. All Rights Reserved.',
};
