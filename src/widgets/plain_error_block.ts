import { createErrorBlock } from 'antd-mobile/es/components/error-block/create-error-block';

/**
 * antd-mobile's ErrorBlock without its four stock pictures (about 10 KB gzip in the first tab):
 * every caller here passes its own `image`.
 */
export const PlainErrorBlock = createErrorBlock({ default: '', disconnected: '', empty: '', busy: '' });
