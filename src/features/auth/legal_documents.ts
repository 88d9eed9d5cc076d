import { ApiConstants } from '@/common/api_constants';

/**
 * The documents on the maker's document site (a build-time setting). Unset, the backend origin
 * serves them under "/legal", as the stand-in backend does.
 */
const DOCS_SITE_URL = (import.meta.env.VITE_LEGAL_DOCS_URL as string | undefined) ?? '';

export const LegalDocument = {
  privacy: 'privacy',
  agreement: 'agreement',
  thirdParty: 'third-party',
} as const;
export type LegalDocument = (typeof LegalDocument)[keyof typeof LegalDocument];

export const LEGAL_DOCUMENT_TITLES: Record<LegalDocument, string> = {
  privacy: '隐私政策',
  agreement: '用户协议',
  'third-party': '第三方信息共享清单',
};

export function legalDocumentUrl(doc: LegalDocument, site: string = DOCS_SITE_URL): string {
  const base = site || `${ApiConstants.baseUrl}/legal`;
  return `${base}?doc=${doc}&app=1`;
}
