/// <reference lib="webworker" />
/** One-off worker of the browser: prepares one picked picture as the analysis JPEG, answers, ends. */
import { canvasImaging, prepareBrowserPortrait } from './personal_color_browser_prepare';
import { answerPortraitJob } from './personal_color_worker_answer';

self.onmessage = (event: MessageEvent<Blob>) =>
  answerPortraitJob(
    () => prepareBrowserPortrait(event.data, canvasImaging),
    (answer, transfer) => self.postMessage(answer, transfer),
  );
