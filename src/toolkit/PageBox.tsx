import type { ReactNode } from 'react';

/**
 * The box a page is drawn in: it fills the route, stacks its parts in a column and paints the
 * page's background colour with its picture, if any, scaled to cover.
 */
export function PageBox({
  pageId,
  color,
  textColor,
  image,
  children,
}: {
  pageId: string;
  color: string;
  /** The ink of text on the page. */
  textColor: string;
  /** The background picture as a CSS image. */
  image?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-page={pageId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        color: textColor,
        backgroundColor: color,
        ...(image ? { backgroundImage: image, backgroundSize: 'cover', backgroundPosition: 'center' } : {}),
      }}
    >
      {children}
    </div>
  );
}
