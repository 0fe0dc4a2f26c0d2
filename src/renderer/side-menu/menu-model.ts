import type { Deployable } from '../catalogue/index.js';
import { selectGroupCards } from '../search/index.js';

export interface MenuGroup {
  name: string;
  count: number;
}

export interface MenuModel {
  /** Groups that hold at least one product, in the catalogue's order of group names. */
  groups: MenuGroup[];
  /** Whether some card still waits for its scan result. */
  scanning: boolean;
  /** Number of products; absent while there are no cards. */
  allSoftwareCount: number | undefined;
  updateCount: number;
}

/** What the side menu shows, derived from the cards, the group names and the updatable list. */
export function buildMenuModel(
  cards: readonly Deployable[] | undefined,
  groupNames: readonly string[],
  updatable: readonly Deployable[] | undefined,
): MenuModel {
  // The counts are of the cards the pages list before any search or filter.
  const products = selectGroupCards(cards, undefined);
  const groups: MenuGroup[] = [];
  for (const name of groupNames) {
    const count = selectGroupCards(products, name).length;
    if (count > 0) groups.push({ name, count });
  }
  return {
    groups,
    scanning: (cards ?? []).some((card) => card.status.localStatus.installed === 'PENDING'),
    allSoftwareCount: cards ? products.length : undefined,
    updateCount: updatable?.length ?? 0,
  };
}
