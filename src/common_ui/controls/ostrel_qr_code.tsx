import { useMemo } from 'preact/hooks';
import { encode } from 'uqr';

/** The light margin that scanners need around the symbol, in modules. */
const quietZone = 4;

/** One QR symbol: its modules, dark or light, row by row, with the quiet zone around them. */
export interface OstrelQrSymbol {
  /** Modules per side, the quiet zone included. */
  readonly size: number;
  /** Whether the module in column x of row y is dark. */
  isDark(x: number, y: number): boolean;
  /** The dark modules as one SVG path in module units, each run of a row as one rectangle. */
  readonly path: string;
}

/**
 * Encodes a text (an address, a pairing secret) as a QR symbol. Medium error correction keeps a
 * symbol readable through a glossy panel's glare and a phone held at an angle, at little cost in size.
 */
export function ostrelQrSymbol(text: string): OstrelQrSymbol {
  const encoded = encode(text, { ecc: 'M', border: 0 });
  const inner = encoded.size;
  const size = inner + 2 * quietZone;
  const isDark = (x: number, y: number) => {
    const column = x - quietZone;
    const row = y - quietZone;
    if (column < 0 || row < 0 || column >= inner || row >= inner) return false;
    return encoded.data[row]![column] === true;
  };
  const runs: string[] = [];
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!isDark(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && isDark(x, y)) x++;
      runs.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return { size, isDark, path: runs.join('') };
}

export interface OstrelQrCodeProps {
  /** What the code carries, usually an address to open on a phone. */
  text: string;
  /** Its width and height in CSS pixels; by default the style sheet's size for dialogs. */
  size?: number;
  /** What a screen reader says; the address itself by default. */
  label?: string;
}

/**
 * A QR code as a picture: always dark modules on white with its quiet zone, whatever the theme, since
 * phone cameras look for dark on light. Any screen may show one (the address dialog, the pairing page).
 */
export function OstrelQrCode({ text, size, label }: OstrelQrCodeProps) {
  const symbol = useMemo(() => ostrelQrSymbol(text), [text]);
  return (
    <svg
      class="ostrel-qr-code"
      role="img"
      aria-label={label ?? text}
      data-qr-text={text}
      viewBox={`0 0 ${symbol.size} ${symbol.size}`}
      shape-rendering="crispEdges"
      style={size === undefined ? undefined : { width: `${size}px`, height: `${size}px` }}
    >
      <rect width={symbol.size} height={symbol.size} fill="#ffffff" />
      <path d={symbol.path} fill="#000000" />
    </svg>
  );
}
