export {
  openInExternalBrowser,
  WEB_PAGE_LOADING_MS,
  WebPageViewer,
  type WebPageViewerProps,
} from './web_page_viewer';
