// The two pages every scene figure is compared with, served beside the clock from the same origin:
// a text clock updated once a second, and a naive full repaint of a scene like the clock's own at
// 20 frames per second (one canvas of the whole view, everything drawn again on every frame from
// the same pictures the clock uses). Beside them, three floors that no clock of this kind gets under:
// waking 20 times a second, showing a frame 20 times a second, and showing a full-view canvas 20
// times a second.

/** A page of one centred text, `time`, in large type; the script that follows keeps it. */
const textPage = (title: string) => `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title>
<style>html,body{margin:0;height:100%;background:#123;color:#fff;font:96px sans-serif}
#time{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%)}</style></head>
<body><div id="time"></div><script>
window.benchUpdates = 0;
const time = document.getElementById('time');`;

/** Counts the page's updates in `window.benchUpdates`. */
export const textClockPage = `${textPage('Text clock')}
function show() {
  const now = new Date();
  time.textContent = now.toLocaleTimeString();
  window.benchUpdates++;
  setTimeout(show, 1000 - (now.getTime() % 1000));
}
show();
</script></body></html>`;

/**
 * The least that a clock refreshed 20 times a second can cost: the text clock, woken by a timer on
 * every refresh, which reads the time and writes the text only when its second changed. Nothing
 * else runs and nothing is drawn between the changes: what it costs above the text clock is the
 * waking alone.
 */
export const refreshFloorPage = `${textPage('Refresh floor')}
let second;
function refresh() {
  const now = Date.now();
  const current = Math.floor(now / 1000);
  window.benchUpdates++;
  if (current !== second) {
    second = current;
    time.textContent = new Date(now).toLocaleTimeString();
  }
  setTimeout(refresh, 50);
}
refresh();
</script></body></html>`;

/**
 * A night storm painted the naive way: sky, stars, moon, the three cloud bands, the scenery and 200
 * snowflakes, all drawn again into one full-view canvas at 20 frames per second.
 */
export const naiveScenePage = `<!doctype html>
<html><head><meta charset="utf-8"><title>Naive scene</title>
<style>html,body{margin:0;height:100%;overflow:hidden;background:#000}canvas{position:fixed;inset:0;width:100%;height:100%}</style></head>
<body><canvas id="scene"></canvas><script type="module">
window.benchUpdates = 0;
const canvas = document.getElementById('scene');
const context = canvas.getContext('2d');
const ratio = window.devicePixelRatio || 1;
const width = innerWidth, height = innerHeight;
canvas.width = Math.round(width * ratio);
canvas.height = Math.round(height * ratio);
context.scale(ratio, ratio);
// Each picture is drawn once into a bitmap of the size it is shown at, as any scene would; only the
// repainting of the whole view on every frame is naive.
const load = (src, w, h) => new Promise((resolve) => {
  const image = new Image();
  image.onload = () => {
    const bitmap = document.createElement('canvas');
    bitmap.width = Math.round(w * ratio);
    bitmap.height = Math.round(h * ratio);
    bitmap.getContext('2d').drawImage(image, 0, 0, bitmap.width, bitmap.height);
    resolve(bitmap);
  };
  image.onerror = () => resolve(undefined);
  image.src = src;
});
const sceneryHeight = Math.min(height * 0.5, (width * 1000) / 2560);
const sceneryWidth = (sceneryHeight * 2560) / 1000;
const bands = ['high', 'medium', 'low'];
const [clouds, flakes, scenery] = await Promise.all([
  Promise.all(bands.map((band) => Promise.all([1, 2, 3, 4].map((k) => load('/assets/clouds/' + band + '/cloud_' + k + '.svg', 260, 130))))),
  Promise.all([1, 2, 3, 4, 5].map((k) => load('/assets/precipitation/snowflake_' + k + '.svg', 16, 16))),
  Promise.all(['ground/winter', 'scenery/trees-winter', 'scenery/water-well', 'scenery/house-light-on-smoke-on']
    .map((name) => load('/assets/' + name + '.webp', sceneryWidth, sceneryHeight))),
]);
let seed = 1;
const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
const stars = Array.from({ length: 300 }, () => ({ x: random(), y: random() * 0.6, r: 0.5 + random(), p: random() * 6 }));
const snow = Array.from({ length: 200 }, () => ({ x: random(), y: random(), v: 0.05 + random() * 0.1, a: random() * 6 }));
const cloudsOf = bands.map((band, b) => Array.from({ length: 6 }, (_, i) => ({ x: random(), y: 0.08 + b * 0.12 + random() * 0.06, k: i % 4, s: 0.8 + random() * 0.7 })));
const sky = context.createLinearGradient(0, 0, 0, height);
sky.addColorStop(0, '#0b1026');
sky.addColorStop(1, '#2a3350');
let last = 0;
function frame(now) {
  requestAnimationFrame(frame);
  if (now - last < 50) return;
  last = now;
  const t = now / 1000;
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#fff';
  for (const star of stars) {
    context.globalAlpha = 0.6 + 0.4 * Math.sin(star.p + t * 2);
    context.beginPath();
    context.arc(star.x * width, star.y * height, star.r, 0, 2 * Math.PI);
    context.fill();
  }
  context.globalAlpha = 1;
  context.fillStyle = '#f3efd8';
  context.beginPath();
  context.arc(width * 0.7, height * 0.2, height * 0.06, 0, 2 * Math.PI);
  context.fill();
  cloudsOf.forEach((band, b) => {
    for (const cloud of band) {
      const image = clouds[b][cloud.k];
      if (!image) continue;
      const w = 260 * cloud.s, h = 130 * cloud.s;
      const x = ((cloud.x + t * 0.004 * (b + 1)) % 1.3) * width - w / 2;
      context.drawImage(image, x, cloud.y * height - h / 2, w, h);
    }
  });
  for (const image of scenery) if (image) context.drawImage(image, 0, height - sceneryHeight, sceneryWidth, sceneryHeight);
  snow.forEach((flake, i) => {
    const image = flakes[i % flakes.length];
    if (!image) return;
    const y = ((flake.y + t * flake.v) % 1) * height;
    const x = ((flake.x + 0.02 * Math.sin(t + flake.a)) % 1) * width;
    context.save();
    context.translate(x, y);
    context.rotate(flake.a + t);
    context.drawImage(image, -8, -8, 16, 16);
    context.restore();
  });
  window.benchUpdates++;
}
requestAnimationFrame(frame);
</script></body></html>`;

/**
 * The least that any scene with particles over the whole view can cost: a canvas of the whole view,
 * handed to a worker, that copies one prepared picture and draws one small sprite 20 times a
 * second, with nothing else on the page. Every frame of such a scene has at least this to do.
 */
export const canvasFloorPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>Canvas floor</title>
<style>html,body{margin:0;height:100%;overflow:hidden;background:#000}canvas{position:fixed;inset:0;width:100%;height:100%}</style></head>
<body><canvas id="scene"></canvas><script>
window.benchUpdates = 0;
const canvas = document.getElementById('scene');
const ratio = window.devicePixelRatio || 1;
canvas.width = Math.round(innerWidth * ratio);
canvas.height = Math.round(innerHeight * ratio);
const source = \`
let context, width, height, picture, sprite;
onmessage = ({ data }) => {
  ({ width, height } = data);
  context = data.canvas.getContext('2d');
  picture = new OffscreenCanvas(width, height);
  const p = picture.getContext('2d');
  const sky = p.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#0b1026');
  sky.addColorStop(1, '#2a3350');
  p.fillStyle = sky;
  p.fillRect(0, 0, width, height);
  sprite = new OffscreenCanvas(20, 20);
  const s = sprite.getContext('2d');
  s.fillStyle = '#fff';
  s.beginPath();
  s.arc(10, 10, 8, 0, 2 * Math.PI);
  s.fill();
  frame();
};
function frame() {
  const t = performance.now() / 1000;
  context.globalCompositeOperation = 'copy';
  context.drawImage(picture, 0, 0);
  context.globalCompositeOperation = 'source-over';
  context.drawImage(sprite, Math.round((t * 0.1 % 1) * width), Math.round((t * 0.14 % 1) * height));
  postMessage(0);
  setTimeout(frame, 50);
}\`;
const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
const offscreen = canvas.transferControlToOffscreen();
worker.onmessage = () => window.benchUpdates++;
worker.postMessage({ canvas: offscreen, width: canvas.width, height: canvas.height }, [offscreen]);
</script></body></html>`;

/**
 * What showing a frame costs before any pixels: a canvas of 16 x 10 pixels in a corner, handed to a
 * worker that draws one dot into it 20 times a second, with nothing else on the page. Every frame
 * of an animated scene pays at least this in the worker, the display compositor and the messages
 * between them, whatever it draws.
 */
export const frameFloorPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>Frame floor</title>
<style>html,body{margin:0;height:100%;overflow:hidden;background:#000}canvas{position:fixed;left:0;top:0;width:16px;height:10px}</style></head>
<body><canvas id="dot" width="16" height="10"></canvas><script>
window.benchUpdates = 0;
const source = \`
let context, step = 0;
onmessage = ({ data }) => {
  context = data.getContext('2d');
  frame();
};
function frame() {
  step = (step + 1) % 16;
  context.clearRect(0, 0, 16, 10);
  context.fillStyle = '#fff';
  context.fillRect(step, 4, 2, 2);
  postMessage(0);
  setTimeout(frame, 50);
}\`;
const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
const offscreen = document.getElementById('dot').transferControlToOffscreen();
worker.onmessage = () => window.benchUpdates++;
worker.postMessage(offscreen, [offscreen]);
</script></body></html>`;
