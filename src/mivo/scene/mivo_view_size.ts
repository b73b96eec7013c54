/** The logical size of the backdrop and its device pixel ratio. */
export interface MivoViewSize {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/** The whole view in physical pixels, as a layer covering it is sized. */
export function mivoViewPixels(size: MivoViewSize): { width: number; height: number } {
  return {
    width: Math.ceil(size.width * size.devicePixelRatio),
    height: Math.ceil(size.height * size.devicePixelRatio),
  };
}
