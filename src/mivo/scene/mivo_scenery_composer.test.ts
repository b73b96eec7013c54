/*
 * Checks how the composer turns a list of layer files into one canvas: the size each layer is
 * decoded at, the place it is drawn in, when it is closed and how often its file is read. The
 * composer keeps its loader, canvas factory, crops and file bytes in statics and module variables,
 * so the tests swap these and the teardown puts them back. The first test replaces the loader
 * itself. The later ones keep the real loader and replace what lies beneath it, the page's assets
 * and the browser's decoder, so that reads and decodes can be counted apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssets } from '../../platform/assets';
import { PlatformServices } from '../../platform/platform_services';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoSceneryComposer } from './mivo_scenery_composer';

// File bytes outlive a composition, so without this reset a file read by one test would come from
// memory in the next and its read count would be missing. The reset also makes the crops answer
// undefined, which places each layer as a whole frame.
afterEach(() => {
  MivoSceneryComposer.resetForTesting();
  PlatformServices.resetForTesting();
  vi.unstubAllGlobals();
});

/** A page canvas stand-in whose drawing is recorded; the last one made is `drawn()`. */
function recordingCanvas(): () => MivoCanvasRecorder {
  let recorder: MivoCanvasRecorder | undefined;
  // Each composition asks for a new canvas and so replaces the recorder: drawn() shows the calls
  // of the latest composition, not a running total.
  MivoSceneryComposer.canvas = (width, height) => {
    recorder = new MivoCanvasRecorder({ width, height });
    return { width, height, getContext: () => recorder!.context } as unknown as HTMLCanvasElement;
  };
  return () => recorder!;
}

describe('the scenery composer', () => {
  it('decodes each cut picture at the size its part of the frame is drawn, places it and lets it go', async () => {
    const decoded: [string, number, number][] = [];
    const closed: string[] = [];
    // The crop's key has no leading "assets/", because compose strips that prefix before it looks
    // a file up.
    MivoSceneryComposer.crops = () =>
      Promise.resolve({
        frame: { width: 2560, height: 1000 },
        crops: { 'scenery/house.webp': { x: 1086, y: 198, width: 605, height: 688 } },
      });
    MivoSceneryComposer.loader = (asset, width, height) => {
      decoded.push([asset, width, height]);
      return Promise.resolve({ asset, close: () => closed.push(asset) } as unknown as CanvasImageSource);
    };
    const drawn = recordingCanvas();
    // Half the frame's size; a file without a crop is a whole frame.
    await MivoSceneryComposer.compose(['assets/ground/summer.webp', 'assets/scenery/house.webp'], 1280, 500);
    // The scale is 1280 / 2560 = 0.5, so the house is 302.5 by 344. A bitmap needs whole pixels,
    // hence 303 for the decoded width.
    expect(decoded).toEqual([
      ['assets/ground/summer.webp', 1280, 500],
      ['assets/scenery/house.webp', 303, 344],
    ]);
    // The picture argument is cut off and only the place compared. It keeps the unrounded width of
    // 302.5; the corner is 1086 * 0.5 = 543 and 198 * 0.5 = 99.
    expect(
      drawn()
        .named('drawImage')
        .map((call) => call.args.slice(1)),
    ).toEqual([
      [0, 0, 1280, 500],
      [543, 99, 302.5, 344],
    ]);
    expect(closed).toEqual(['assets/ground/summer.webp', 'assets/scenery/house.webp']);
  });

  describe("the files' bytes over the yard's changes", () => {
    // The lengths differ on purpose: the decoder sees a blob without a name, so 7, 3 or 5 bytes
    // tell which file it was given.
    const files: Record<string, Uint8Array> = {
      'assets/ground/winter.webp': new Uint8Array(7),
      'assets/scenery/fire-off.webp': new Uint8Array(3),
      'assets/scenery/fire-on.webp': new Uint8Array(5),
    };

    /** The page's assets, counting reads and failing the first `failures` reads of a file. */
    function countingAssets(failures: Record<string, number> = {}): Map<string, number> {
      const reads = new Map<string, number>();
      const memory = new MemoryAssets(files);
      PlatformServices.assets = {
        url: (name) => memory.url(name),
        loadText: (name) => memory.loadText(name),
        loadBytes: (name) => {
          // The count goes up before the check below, so a failure count of 1 rejects the first
          // read and lets the second through.
          reads.set(name, (reads.get(name) ?? 0) + 1);
          if ((failures[name] ?? 0) >= reads.get(name)!)
            return Promise.reject(new Error(`The asset ${name} could not be loaded (status 503).`));
          return memory.loadBytes(name);
        },
      };
      return reads;
    }

    /** The browser's decoder: each call's byte count and the size it decodes to. */
    function recordingDecoder(): [number, number, number][] {
      const decoded: [number, number, number][] = [];
      vi.stubGlobal('createImageBitmap', (blob: Blob, options: ImageBitmapOptions) => {
        decoded.push([blob.size, options.resizeWidth!, options.resizeHeight!]);
        return Promise.resolve({ close: () => undefined });
      });
      return decoded;
    }

    it('reads each file once and decodes every composition again from the kept bytes', async () => {
      const reads = countingAssets();
      const decoded = recordingDecoder();
      const drawn = recordingCanvas();
      const ground = 'assets/ground/winter.webp';
      // The fire is lit, put out and lit again; the window is made larger in between.
      await MivoSceneryComposer.compose([ground, 'assets/scenery/fire-on.webp'], 400, 200);
      await MivoSceneryComposer.compose([ground, 'assets/scenery/fire-off.webp'], 400, 200);
      await MivoSceneryComposer.compose([ground, 'assets/scenery/fire-on.webp'], 800, 400);
      expect(Object.fromEntries(reads)).toEqual({
        [ground]: 1,
        'assets/scenery/fire-on.webp': 1,
        'assets/scenery/fire-off.webp': 1,
      });
      // Three compositions of two layers give six decodes, against three reads: bytes are kept,
      // bitmaps are not, even when the size stays the same.
      expect(decoded).toEqual([
        [7, 400, 200],
        [5, 400, 200],
        [7, 400, 200],
        [3, 400, 200],
        [7, 800, 400],
        [5, 800, 400],
      ]);
      expect(drawn().named('drawImage')).toHaveLength(2);
    });

    it('reads a file that could not be read again for the next composition, and keeps it then', async () => {
      const reads = countingAssets({ 'assets/scenery/fire-on.webp': 1 });
      const decoded = recordingDecoder();
      const drawn = recordingCanvas();
      const assets = ['assets/ground/winter.webp', 'assets/scenery/fire-on.webp'];
      await MivoSceneryComposer.compose(assets, 400, 200);
      // The rejected layer is left out and the composition still resolves, with the ground alone.
      expect(drawn().named('drawImage')).toHaveLength(1);
      await MivoSceneryComposer.compose(assets, 400, 200);
      await MivoSceneryComposer.compose(assets, 400, 200);
      expect(drawn().named('drawImage')).toHaveLength(2);
      // One failed read and one good one; the third composition uses the kept bytes. A rejected
      // promise left in the map would have held this at 1.
      expect(reads.get('assets/scenery/fire-on.webp')).toBe(2);
      expect(reads.get('assets/ground/winter.webp')).toBe(1);
      // One decode in the first composition and two in each of the others: the failed read did not
      // reach the decoder.
      expect(decoded).toHaveLength(5);
    });
  });
});
