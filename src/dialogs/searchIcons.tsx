import type { ReactNode } from 'react';

/** The pictures of the search band's toggle and field. */

const HALO = '#4e291b';

/**
 * An icon's strokes, each drawn first wide in dark brown under itself when `halo` is set: a dark
 * rim that sets the white icon off against the light background.
 */
function Strokes({
  halo,
  children,
}: {
  readonly halo: boolean;
  readonly children: (color: string, extra: number) => ReactNode;
}) {
  return (
    <>
      {halo && <g className="search-icon-halo">{children(HALO, 3)}</g>}
      {children('currentColor', 0)}
    </>
  );
}

export function MagnifierIcon({ halo = false }: { readonly halo?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <Strokes halo={halo}>
        {(color, extra) => (
          <>
            <circle cx="10" cy="10" r="6.5" fill="none" stroke={color} strokeWidth={2.2 + extra} />
            <path d="M15 15l6 6" stroke={color} strokeWidth={2.4 + extra} strokeLinecap="round" />
          </>
        )}
      </Strokes>
    </svg>
  );
}

export function CloseIcon({ halo = false }: { readonly halo?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <Strokes halo={halo}>
        {(color, extra) => (
          <path
            d="M5.5 5.5l13 13M18.5 5.5l-13 13"
            stroke={color}
            strokeWidth={2.4 + extra}
            strokeLinecap="round"
          />
        )}
      </Strokes>
    </svg>
  );
}
