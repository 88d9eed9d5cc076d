import { RawReply, type Router } from '../router';
import type { State } from '../state';

/** Stand-in pages of the maker's document site, enough for the in-app viewer to show. */
const DOCUMENTS: Record<string, { title: string; body: string[] }> = {
  privacy: {
    title: '隐私政策',
    body: [
      '本页面为开发环境的示例文本，正式内容以发布版本为准。',
      '我们仅在你同意后收集为提供服务所必需的信息，并采取安全措施保护你的个人信息。',
    ],
  },
  agreement: {
    title: '用户协议',
    body: [
      '本页面为开发环境的示例文本，正式内容以发布版本为准。',
      '使用本应用即表示你同意遵守本协议的各项条款。',
    ],
  },
  'third-party': {
    title: '第三方信息共享清单',
    body: [
      '本页面为开发环境的示例文本，正式内容以发布版本为准。',
      '清单列出各第三方SDK的名称、用途、处理的信息类型及处理时机。',
    ],
  },
};

function page(title: string, body: string[]): string {
  const paragraphs = body.map((p) => `<p>${p}</p>`).join('');
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${title}</title>` +
    '<style>body{font-family:sans-serif;margin:0;padding:20px;line-height:1.7;color:#1a1c16}' +
    'h1{font-size:20px;margin:0 0 12px}</style>' +
    `</head><body><h1>${title}</h1>${paragraphs}</body></html>`
  );
}

/**
 * Sign-in extras of the stand-in backend: the legal documents that the consent dialog and the
 * sign-in page open ("/legal?doc=privacy|agreement|third-party&app=1"). The sign-in endpoints
 * themselves, one-click included, live in auth.ts.
 */
export function registerSignInRoutes(r: Router, _s: State, _log: (l: string) => void): void {
  r.get(
    '/legal',
    ({ query }) => {
      const doc = DOCUMENTS[query.get('doc') ?? ''];
      if (!doc) return new RawReply(404, page('页面不存在', ['未找到该文档。']), 'text/html; charset=utf-8');
      return new RawReply(200, page(doc.title, doc.body), 'text/html; charset=utf-8');
    },
    { open: true },
  );
}
