import type { ComponentType, CSSProperties } from 'react';
import { colours } from '../kit/index.js';

type Icon = ComponentType<{ style?: CSSProperties }>;

/** The colour of a menu entry's icon: highlighted while its page shows. */
export const iconColour = (active: boolean): string =>
  active ? colours.primary.p3 : colours.neutrals.n2;

/** A menu entry's icon drawer, tagged with `name` so the entry can be told apart. */
export const drawIcon = (IconComponent: Icon, name: string) => (active: boolean) => (
  <IconComponent data-icon={name} style={{ color: iconColour(active) }} />
);
