import { afterEach, describe, expect, it } from 'vitest';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoSceneryComposer } from './mivo_scenery_composer';

afterEach(() => MivoSceneryComposer.resetForTesting());

describe('the scenery composer', () => {
  it('decodes each cut picture at the size its part of the frame is drawn, places it and lets it go', async () => {
    const decoded: [string, number, number][] = [];
    const closed: string[] = [];
    MivoSceneryComposer.crops = () =>
      Promise.resolve({
        frame: { width: 2560, height: 1000 },
        crops: { 'scenery/house.webp': { x: 1086, y: 198, width: 605, height: 688 } },
      });
    MivoSceneryComposer.loader = (asset, width, height) => {
      decoded.push([asset, width, height]);
      return Promise.resolve({ asset, close: () => closed.push(asset) } as unknown as CanvasImageSource);
    };
    let recorder: MivoCanvasRecorder | undefined;
    MivoSceneryComposer.canvas = (width, height) => {
      recorder = new MivoCanvasRecorder({ width, height });
      return { width, height, getContext: () => recorder!.context } as unknown as HTMLCanvasElement;
    };
    // Half the frame's size; a file without a crop is a whole frame.
    await MivoSceneryComposer.compose(['assets/ground/summer.webp', 'assets/scenery/house.webp'], 1280, 500);
    expect(decoded).toEqual([
      ['assets/ground/summer.webp', 1280, 500],
      ['assets/scenery/house.webp', 303, 344],
    ]);
    expect(recorder!.named('drawImage').map((call) => call.args.slice(1))).toEqual([
      [0, 0, 1280, 500],
      [543, 99, 302.5, 344],
    ]);
    expect(closed).toEqual(['assets/ground/summer.webp', 'assets/scenery/house.webp']);
  });
});
