// Icons as plain SVG with the path data of the Material icons the rest of the
// app uses: the first screens' (so that the login screen needs no UI library)
// and the cart line's (which a scan mounts, and should mount cheaply). Sized by font size (1em square) and coloured by the
// text colour, as those icons are.
import type { ComponentType, CSSProperties } from 'react';

/**
 * Only these two props reach the svg, so a label or a click handler belongs on the element around
 * the icon.
 */
export interface IconProps {
  className?: string;
  style?: CSSProperties;
}

/** An icon component: these and the Material ones alike. */
export type IconComponent = ComponentType<IconProps>;

/**
 * Builds a component that closes over its name and path. Call it once at module level: a call
 * during a render would make a new component type each time, and React would remount the icon. The
 * path must be drawn for a 24 by 24 box. The svg is hidden from assistive technology, so a button
 * that holds nothing else needs its own label.
 */
function svgIcon(name: string, d: string): IconComponent {
  function Icon({ className, style }: IconProps) {
    return (
      <svg
        className={className ? `zv-icon ${className}` : 'zv-icon'}
        style={style}
        focusable="false"
        aria-hidden="true"
        viewBox="0 0 24 24"
        data-testid={`${name}Icon`}
      >
        <path d={d} />
      </svg>
    );
  }
  // Without this, React's tools and warnings would show each of these components as `Icon`.
  Icon.displayName = `${name}Icon`;
  return Icon;
}

/**
 * Both bars are 2 units thick and run from 5 to 19, which centres the plus on 12.
 */
export const AddIcon = svgIcon('Add', 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z');

export const ArrowBackIcon = svgIcon(
  'ArrowBack',
  'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
);

/**
 * Frame, hollow and cross share one path. The hollow runs the opposite way round to the frame,
 * which is what leaves it empty under SVG's default nonzero fill rule; keep the directions when
 * editing.
 */
export const BackspaceOutlinedIcon = svgIcon(
  'BackspaceOutlined',
  'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H7.07L2.4 12l4.66-7H22zm-11.59-2L14 13.41 17.59 17 19 15.59 15.41 12 19 8.41 17.59 7 14 10.59 10.41 7 9 8.41 12.59 12 9 15.59z',
);

export const CloudOffIcon = svgIcon(
  'CloudOff',
  'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z',
);

/**
 * The hollow comes first, 8 to 16 across and 9 to 19 down; the body, 6 to 18 and 7 to 21, leaves
 * walls 2 units thick around it.
 */
export const DeleteOutlinedIcon = svgIcon(
  'DeleteOutlined',
  'M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z',
);

/**
 * The name differs from the export, so the test id is `ErrorOutlineOutlinedIcon`.
 */
export const ErrorOutlineIcon = svgIcon(
  'ErrorOutlineOutlined',
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
);

export const PersonIcon = svgIcon(
  'Person',
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
);

export const RefreshIcon = svgIcon(
  'Refresh',
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
);

/**
 * The same bar as the level one in `AddIcon`, so the two line up side by side.
 */
export const RemoveIcon = svgIcon('Remove', 'M19 13H5v-2h14z');

/**
 * A relative `m` that opens a path counts as absolute, so this one starts at 21.9, 8.89.
 */
export const StorefrontIcon = svgIcon(
  'Storefront',
  'm21.9 8.89-1.05-4.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89m-2.99-3.9 1.05 4.37c.1.42.01.84-.25 1.17-.14.18-.44.47-.94.47-.61 0-1.14-.49-1.21-1.14L16.98 5zM13 5h1.96l.54 4.52c.05.39-.07.78-.33 1.07-.22.26-.54.41-.95.41-.67 0-1.22-.59-1.22-1.31zM8.49 9.52 9.04 5H11v4.69c0 .72-.55 1.31-1.29 1.31-.34 0-.65-.15-.89-.41-.25-.29-.37-.68-.33-1.07m-4.45-.16L5.05 5h1.97l-.58 4.86c-.08.65-.6 1.14-1.21 1.14-.49 0-.8-.29-.93-.47-.27-.32-.36-.75-.26-1.17M5 19v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19z',
);

export const WifiOffIcon = svgIcon(
  'WifiOff',
  'M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0',
);
