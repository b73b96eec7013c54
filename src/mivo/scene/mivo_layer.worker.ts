// The worker that paints the scene's layers handed to it, off the page's main thread: a layer that
// changes on every frame then reaches the screen without the page's own frame.
import {
  MivoLayerWorkerHost,
  type MivoLayerWorkerMessage,
  type MivoWorkerCanvas,
  MivoWorkerFrames,
} from './mivo_layer_worker_host';

const host = new MivoLayerWorkerHost(
  (width, height) => new OffscreenCanvas(width, height) as unknown as MivoWorkerCanvas,
);
const frames = new MivoWorkerFrames(
  host,
  () => performance.timeOrigin + performance.now(),
  (run, delay) => setTimeout(run, delay),
);

self.addEventListener('message', (event: MessageEvent<MivoLayerWorkerMessage>) => {
  host.receive(event.data, (answer) => self.postMessage(answer));
  frames.wake();
});
