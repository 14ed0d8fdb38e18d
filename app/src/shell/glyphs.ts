import { GLYPH } from './pages';

// The title-bar buttons are named by icon-font code points; these are our drawings of
// those glyphs (24×24, stroked in the current colour).
export const glyphPaths: Record<number, string> = {
  // share: three joined nodes
  [GLYPH.share]: 'M20.5 5a2.5 2.5 0 1 0 -5.0 0a2.5 2.5 0 1 0 5.0 0zM8.5 12a2.5 2.5 0 1 0 -5.0 0a2.5 2.5 0 1 0 5.0 0zM20.5 19a2.5 2.5 0 1 0 -5.0 0a2.5 2.5 0 1 0 5.0 0zM8.2 10.8l7.6-4.5M8.2 13.2l7.6 4.5',
  // add: plus in a square
  [GLYPH.add]: 'M4 4h16v16H4zM12 8v8M8 12h8',
  // settings: gear
  [GLYPH.settings]: 'M15 12a3 3 0 1 0 -6 0a3 3 0 1 0 6 0zM19 12a7 7 0 1 0 -14 0a7 7 0 1 0 14 0zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
  // delete: bin
  [GLYPH.delete]: 'M4 6h16M9 6V4h6v2M6 6l1 14h10l1-14M10 10v6M14 10v6',
  // clear: broom
  [GLYPH.clear]: 'M14 3l-3 7M5 13h12l-1.5 8h-9zM8.5 17v4M12 17v4M4 13l3-3h8l3 3',
  // exchange record: list with a clock
  [GLYPH.exchangeRecord]: 'M4 5h11M4 10h7M4 15h5M21 17a4 4 0 1 0 -8 0a4 4 0 1 0 8 0zM17 15.5V17l1 1',
};
