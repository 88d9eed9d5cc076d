export {
  ImageViewerPage,
  viewerStartIndex,
  viewerTitle,
  type ImageViewerPageProps,
} from './image_viewer_page';
