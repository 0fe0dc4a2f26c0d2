import type { SxProps, Theme } from '@mui/material/styles';

/** One entry of a style list. */
export type SxEntry =
  SxProps<Theme> extends infer T ? (T extends ReadonlyArray<infer E> ? E : never) : never;

/** A plain style object (no function of the theme, no switch). */
export type StyleObject = Exclude<SxEntry, boolean | ((theme: Theme) => unknown)>;

/** A caller's style entries as a list, to be appended after a component's own style. */
export function sxList(sx: SxProps<Theme> | undefined): readonly SxEntry[] {
  if (sx === undefined) return [];
  return Array.isArray(sx) ? (sx as readonly SxEntry[]) : [sx as SxEntry];
}
