/*
 * Drives a repaint layer through successive updates and checks when it repaints, how large its
 * bitmap becomes and where the canvas is placed. Each case builds a fresh layer whose paint
 * callback stands in for a real painter, while a recorder captures the calls made on the 2D
 * context. The order of updates within a case matters, because the layer compares each one with
 * the last input and size it painted.
 */
import { describe, expect, it } from 'vitest';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoRepaintLayer } from './mivo_repaint_layer';

/**
 * Overrides `getContext` on this one canvas, so the layer's default target draws into the
 * recorder. Inputs count as the same when their `value` is equal, even if they are different
 * objects.
 */
function layerWith(paint: (context: CanvasRenderingContext2D, input: { value: number }) => boolean) {
  const canvas = document.createElement('canvas');
  const recorder = new MivoCanvasRecorder(canvas);
  canvas.getContext = (() => recorder.context) as unknown as typeof canvas.getContext;
  const layer = new MivoRepaintLayer<{ value: number }>(canvas, paint, (a, b) => a.value === b.value);
  return { canvas, recorder, layer };
}

const size = { width: 400, height: 300, devicePixelRatio: 2 };

describe('MivoRepaintLayer', () => {
  it('repaints only when its input or the view size changed', () => {
    const painted: number[] = [];
    const { layer } = layerWith((_, input) => {
      painted.push(input.value);
      return true;
    });
    layer.update({ value: 1 }, size);
    layer.update({ value: 1 }, size);
    layer.update({ value: 2 }, size);
    layer.update({ value: 2 }, size);
    // The input stays at 2 here and in the next update, so only the changed size can cause these
    // two repaints.
    layer.update({ value: 2 }, { ...size, width: 500 });
    layer.update({ value: 2 }, { ...size, devicePixelRatio: 1 });
    expect(painted).toEqual([1, 2, 2, 2]);
    expect(layer.repaints).toBe(4);
  });

  it('clears, then paints in logical pixels scaled to the device pixels', () => {
    const { canvas, recorder, layer } = layerWith((context) => {
      context.fillRect(0, 0, 1, 1);
      return true;
    });
    layer.update({ value: 1 }, size);
    expect([canvas.width, canvas.height]).toEqual([800, 600]);
    expect(canvas.style.width).toBe('400px');
    const names = recorder.names;
    expect(names.indexOf('clearRect')).toBeLessThan(names.indexOf('fillRect'));
    expect(recorder.named('clearRect')[0]?.args).toEqual([0, 0, 800, 600]);
    // The offsets are the negated left and top, so a zero offset arrives as -0, which `toEqual`
    // tells apart from 0.
    expect(recorder.named('setTransform').at(-1)?.args).toEqual([2, 0, 0, 2, -0, -0]);
  });

  it('covers only its frame, grown to whole device pixels, and paints in view coordinates', () => {
    const { canvas, recorder, layer } = layerWith(() => true);
    layer.update({ value: 1 }, size, { x: 10.2, y: 20.7, width: 50, height: 30 });
    // 20.4 .. 120.4 and 41.4 .. 101.4 device pixels become 20 .. 121 and 41 .. 102.
    expect([canvas.width, canvas.height]).toEqual([101, 61]);
    expect([canvas.style.left, canvas.style.top]).toEqual(['10px', '20.5px']);
    expect(recorder.named('setTransform').at(-1)?.args).toEqual([2, 0, 0, 2, -20, -41]);
    // Moving the frame keeps the canvas's size and moves it.
    layer.update({ value: 2 }, size, { x: 100.2, y: 20.7, width: 50, height: 30 });
    // 200.4 .. 300.4 device pixels become 200 .. 301, again 101 wide, and 200 / 2 gives 100px.
    expect([canvas.width, canvas.style.left]).toEqual([101, '100px']);
  });

  it('leaves the layout and gives up its pixels while it has nothing to show', () => {
    let show = false;
    const { canvas, layer } = layerWith(() => show);
    layer.update({ value: 1 }, size);
    expect(canvas.style.display).toBe('none');
    expect(canvas.dataset['shown']).toBe('false');
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    show = true;
    // The value has to change along with `show`: an equal input would return before the paint
    // callback is asked again.
    layer.update({ value: 2 }, size);
    expect(canvas.style.display).toBe('');
    expect(canvas.dataset['shown']).toBe('true');
    expect([canvas.width, canvas.height]).toEqual([800, 600]);
    // Emptied again, as a night sky when the overcast comes.
    show = false;
    layer.update({ value: 3 }, size);
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it('keeps its canvas within the view, and has none for a frame wholly outside it', () => {
    const painted: number[] = [];
    const { canvas, layer } = layerWith((_, input) => {
      painted.push(input.value);
      return true;
    });
    // Reaching past the top-left and the bottom-right corners: only the view's part is a canvas.
    layer.update({ value: 1 }, size, { x: -20, y: 280, width: 100, height: 60 });
    // Across, -40 .. 160 is cut to 0 .. 160; down, 560 .. 680 is cut to 560 .. 600.
    expect([canvas.width, canvas.height, canvas.style.left, canvas.style.top]).toEqual([
      160,
      40,
      '0px',
      '280px',
    ]);
    expect(canvas.dataset['shown']).toBe('true');
    // A sun set below the view's bottom edge.
    layer.update({ value: 2 }, size, { x: 100, y: 320, width: 50, height: 50 });
    // The top at 640 lies below the view's 600, so the height is held at 0 while the width stays
    // 100. With no area to fill, the paint callback is not called.
    expect([canvas.width, canvas.height]).toEqual([100, 0]);
    expect(painted).toEqual([1]);
    expect(canvas.style.display).toBe('none');
  });
});
