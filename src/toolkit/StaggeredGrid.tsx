import { type ReactNode, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import type { TileSpan } from '../config/AppConfig';
import { supportsContainerUnits } from '../platform/CssFeatures';

/** Where one tile sits: its column range and its vertical extent. */
export interface PlacedTile {
  readonly column: number;
  /** The span actually used: at least 1 and at most the column count. */
  readonly columnSpan: number;
  readonly top: number;
  readonly height: number;
  /** The configured span did not fit the grid and was narrowed (or widened to 1). */
  readonly clamped: boolean;
}

export interface GridPlacement {
  readonly tiles: readonly PlacedTile[];
  /** Bottom of the lowest tile. */
  readonly height: number;
}

export interface PlacementMeasures {
  /** Width of one column; one row unit is as tall. Defaults to 1, giving row units. */
  readonly cellSize?: number;
  /** Measured heights of the tiles without a row span, by tile index (0 until measured). */
  readonly fitHeights?: readonly (number | undefined)[];
}

/**
 * Places tiles in list order, each at the first free position from the top: of all column
 * ranges it could take, the one whose lowest free edge is highest, leftmost on a tie.
 * A span wider than the grid is clamped to the column count, so the tile still shows,
 * full width, instead of overflowing the grid.
 */
export function placeTiles(spans: readonly TileSpan[], columns: number, measures: PlacementMeasures = {}): GridPlacement {
  const count = Math.max(1, Math.floor(columns));
  const cell = measures.cellSize ?? 1;
  const skyline = new Array<number>(count).fill(0);
  const tiles = spans.map((span, index): PlacedTile => {
    const wanted = Number.isFinite(span.columnSpan) ? Math.floor(span.columnSpan) : 1;
    const columnSpan = Math.min(count, Math.max(1, wanted));
    let column = 0;
    let top = Number.POSITIVE_INFINITY;
    for (let start = 0; start + columnSpan <= count; start++) {
      const edge = Math.max(...skyline.slice(start, start + columnSpan));
      if (edge < top) {
        top = edge;
        column = start;
      }
    }
    const height = span.rowSpan === undefined ? (measures.fitHeights?.[index] ?? 0) : span.rowSpan * cell;
    for (let c = column; c < column + columnSpan; c++) skyline[c] = top + height;
    return { column, columnSpan, top, height, clamped: columnSpan !== span.columnSpan };
  });
  return { tiles, height: Math.max(0, ...skyline) };
}

export interface StaggeredTile {
  readonly key: string;
  readonly span: TileSpan;
  readonly child: ReactNode;
}

export interface StaggeredGridProps {
  readonly columns: number;
  readonly tiles: readonly StaggeredTile[];
}

function sameHeights(a: readonly (number | undefined)[], b: readonly (number | undefined)[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** The tiles placed in CSS: row units as a share of the grid's width, with no measuring at all. */
function SpannedGrid({ columns, tiles }: StaggeredGridProps) {
  const count = Math.max(1, Math.floor(columns));
  const placement = placeTiles(
    tiles.map((tile) => tile.span),
    columns,
  );
  // One row unit is as tall as a column is wide: the container's width over the column count.
  const rows = (units: number) => `calc(${units} * 100cqw / ${count})`;
  return (
    <div style={{ containerType: 'inline-size', width: '100%' }}>
      <div role="list" style={{ position: 'relative', width: '100%', height: rows(placement.height) }}>
        {tiles.map((tile, index) => {
          const placed = placement.tiles[index];
          // Every tile is placed; one the placement missed is not drawn.
          if (!placed) return null;
          return (
            <div
              key={tile.key}
              role="listitem"
              style={{
                position: 'absolute',
                display: 'flex',
                flexDirection: 'column',
                left: `${(placed.column / count) * 100}%`,
                width: `${(placed.columnSpan / count) * 100}%`,
                top: rows(placed.top),
                height: rows(placed.height),
              }}
            >
              {tile.child}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A grid of tiles with column and row spans and no spacing. When every tile has a row span
 * the browser places them from the grid's width alone, so the first frame needs no layout
 * read; tiles without one are as tall as their content, measured before the first paint and
 * on every resize.
 */
export function StaggeredGrid(props: StaggeredGridProps) {
  // Chosen once: a grid that changed kind would draw its tiles (and their ads) afresh.
  const [measured] = useState(() => props.tiles.some((tile) => tile.span.rowSpan === undefined) || !supportsContainerUnits());
  return measured ? <MeasuredGrid {...props} /> : <SpannedGrid {...props} />;
}

/** Tiles without a row span are as tall as their content: measured before the first paint and on every resize. */
function MeasuredGrid({ columns, tiles }: StaggeredGridProps) {
  const container = useRef<HTMLDivElement>(null);
  const tileRefs = useRef(new Map<string, HTMLDivElement>());
  const [width, setWidth] = useState(0);
  const [fitHeights, setFitHeights] = useState<readonly (number | undefined)[]>([]);

  const measure = useEffectEvent(() => {
    const box = container.current;
    if (!box) return;
    setWidth(box.getBoundingClientRect().width);
    const next = tiles.map((tile) =>
      tile.span.rowSpan === undefined ? tileRefs.current.get(tile.key)?.getBoundingClientRect().height : undefined,
    );
    setFitHeights((previous) => (sameHeights(previous, next) ? previous : next));
  });

  // Measured before paint, so the first frame already shows the laid-out grid; later size
  // changes of the grid or of a tile come from the observer below, not from every render.
  useLayoutEffect(() => measure(), [tiles, columns]);

  useLayoutEffect(() => {
    const box = container.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(box);
    for (const element of tileRefs.current.values()) observer.observe(element);
    return () => observer.disconnect();
  }, [tiles]);

  const cellSize = width / Math.max(1, Math.floor(columns));
  const placement = placeTiles(
    tiles.map((tile) => tile.span),
    columns,
    { cellSize, fitHeights },
  );
  const count = Math.max(1, Math.floor(columns));

  return (
    <div ref={container} role="list" style={{ position: 'relative', width: '100%', height: placement.height }}>
      {tiles.map((tile, index) => {
        const placed = placement.tiles[index];
        if (!placed) return null;
        const fit = tile.span.rowSpan === undefined;
        return (
          <div
            key={tile.key}
            role="listitem"
            ref={(element: HTMLDivElement | null) => {
              if (element) tileRefs.current.set(tile.key, element);
              else tileRefs.current.delete(tile.key);
            }}
            style={{
              position: 'absolute',
              display: 'flex',
              flexDirection: 'column',
              left: `${(placed.column / count) * 100}%`,
              width: `${(placed.columnSpan / count) * 100}%`,
              top: placed.top,
              height: fit ? 'auto' : placed.height,
            }}
          >
            {tile.child}
          </div>
        );
      })}
    </div>
  );
}
