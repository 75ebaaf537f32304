// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { placeTiles } from './StaggeredGrid';

const at = (placement: ReturnType<typeof placeTiles>) => placement.tiles.map(({ column, top }) => [column, top]);

describe('placeTiles', () => {
  it('puts a 2-column and a 3-column tile side by side on a 5-column grid', () => {
    const placement = placeTiles([{ columnSpan: 2, rowSpan: 2 }, { columnSpan: 3, rowSpan: 2 }], 5);
    expect(at(placement)).toEqual([
      [0, 0],
      [2, 0],
    ]);
    expect(placement.height).toBe(2);
  });

  it('stacks full-width tiles one under another in list order', () => {
    const spans = [{ columnSpan: 5 }, { columnSpan: 5, rowSpan: 2 }, { columnSpan: 5, rowSpan: 6 }, { columnSpan: 5, rowSpan: 2 }];
    const placement = placeTiles(spans, 5, { cellSize: 80, fitHeights: [60] });
    expect(placement.tiles.map((tile) => [tile.top, tile.height])).toEqual([
      [0, 60],
      [60, 160],
      [220, 480],
      [700, 160],
    ]);
    expect(placement.height).toBe(860);
  });

  it('fills the first free position from the top, leftmost on a tie', () => {
    // A tall tile on the left; the next ones fill the right column before going under it.
    const placement = placeTiles(
      [
        { columnSpan: 1, rowSpan: 3 },
        { columnSpan: 1, rowSpan: 1 },
        { columnSpan: 1, rowSpan: 1 },
        { columnSpan: 1, rowSpan: 2 },
        { columnSpan: 2, rowSpan: 1 },
      ],
      2,
    );
    expect(at(placement)).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [1, 2],
      [0, 4],
    ]);
  });

  it('never places a later tile above an earlier one in the same columns', () => {
    const placement = placeTiles([{ columnSpan: 3, rowSpan: 1 }, { columnSpan: 2, rowSpan: 4 }, { columnSpan: 3, rowSpan: 1 }], 5);
    expect(at(placement)).toEqual([
      [0, 0],
      [3, 0],
      [0, 1],
    ]);
  });

  it.each([
    ['wider than the grid', 4, 2, 2, true],
    ['exactly as wide', 2, 2, 2, false],
    ['zero', 0, 3, 1, true],
    ['fractional', 2.5, 5, 2, true],
  ])('clamps a span that is %s', (_case, columnSpan, columns, used, clamped) => {
    const [tile] = placeTiles([{ columnSpan, rowSpan: 4 }], columns).tiles;
    expect(tile).toMatchObject({ column: 0, columnSpan: used, clamped });
  });

  it('keeps a clamped 4 × 4 tile square on a 2-column grid', () => {
    // Row units follow the column width, so the tile is 4 columns tall but only 2 wide.
    const placement = placeTiles([{ columnSpan: 4, rowSpan: 4 }], 2, { cellSize: 206 });
    expect(placement.tiles[0]).toMatchObject({ columnSpan: 2, top: 0, height: 824 });
  });

  it('gives an empty grid no height', () => {
    expect(placeTiles([], 5)).toEqual({ tiles: [], height: 0 });
  });
});
