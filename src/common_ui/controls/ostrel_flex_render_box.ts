/** Box constraints: the least and greatest width and height a box may take. */
export interface OstrelBoxConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

export interface OstrelSize {
  readonly width: number;
  readonly height: number;
}

/** One child as the layout sees it: whether it is itself a row or column, and how it sizes. */
export interface OstrelFlexLayoutChild {
  readonly isFlex: boolean;
  layout(constraints: OstrelBoxConstraints): OstrelSize;
}

export interface OstrelFlexLayout {
  readonly size: OstrelSize;
  /** Each child's final size and its top-left corner. */
  readonly children: readonly { readonly size: OstrelSize; readonly x: number; readonly y: number }[];
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * The layout of OstrelFlex: a row with fixed spacing, packed from the start and centred across.
 * Every child is offered the full width (nothing is shared out); a child that is itself a row or
 * column is stretched to the row's height.
 */
export class OstrelFlexRenderBox {
  static layout(
    children: readonly OstrelFlexLayoutChild[],
    spacing: number,
    constraints: OstrelBoxConstraints,
  ): OstrelFlexLayout {
    if (children.length === 0) {
      return { size: { width: constraints.minWidth, height: constraints.minHeight }, children: [] };
    }
    const loose: OstrelBoxConstraints = {
      minWidth: 0,
      maxWidth: constraints.maxWidth,
      minHeight: 0,
      maxHeight: constraints.maxHeight,
    };
    let sizes = children.map((child) => child.layout(loose));
    const wantedWidth = sizes.reduce((sum, size) => sum + size.width, 0) + spacing * (children.length - 1);
    const wantedHeight = Math.max(...sizes.map((size) => size.height));
    sizes = sizes.map((size, index) =>
      children[index]!.isFlex
        ? children[index]!.layout({
            minWidth: 0,
            maxWidth: Infinity,
            minHeight: wantedHeight,
            maxHeight: wantedHeight,
          })
        : size,
    );
    let x = 0;
    const placed = sizes.map((size) => {
      const child = { size, x, y: (wantedHeight - size.height) / 2 };
      x += size.width + spacing;
      return child;
    });
    return {
      size: {
        width: clamp(wantedWidth, constraints.minWidth, constraints.maxWidth),
        height: clamp(wantedHeight, constraints.minHeight, constraints.maxHeight),
      },
      children: placed,
    };
  }
}
