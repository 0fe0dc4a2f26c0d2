import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { rawDeployablesStateAtom, type Deployable, type LocalStatus } from '../catalogue/index.js';
import { installedStatus, NOT_INSTALLED, testDeployable } from '../flows/test-fixtures.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import {
  clearFiltersAtom,
  searchStringAtom,
  stateFilterAtom,
  type StateFilterOption,
} from './atoms.js';
import {
  EMPTY_FILTERED_DEPLOYABLES,
  filterByState,
  FilteredDeployablesProvider,
  pluginKeysToSearch,
  searchableName,
  selectGroupCards,
  useFilteredDeployables,
} from './filtered-deployables.js';
import { createSearchIndex, searchIndex } from './use-search.js';

const card = (id: string, fields: Partial<Deployable> = {}, status: LocalStatus = NOT_INSTALLED) =>
  testDeployable({ id, name: id, ...fields }, status);

const PENDING: LocalStatus = { installed: 'PENDING' };
const ids = (list: readonly Deployable[]) => list.map((deployable) => deployable.id);

describe('cards of the group', () => {
  const cards = [
    card('a', { groups: ['Dynamics', 'Mixing'] }),
    card('b', { groups: ['Dynamics'], isLegacy: true }),
    card('c', { groups: ['dynamics'] }),
    card('d'),
  ];

  it.each([
    [undefined, ['a', 'c', 'd']],
    ['Dynamics', ['a']],
    ['Mastering', []],
  ])('group %o gives %o (legacy left out, group matched exactly)', (group, expected) => {
    expect(ids(selectGroupCards(cards, group))).toEqual(expected);
  });

  it('gives the shared empty list for no cards or no match', () => {
    expect(selectGroupCards(undefined, undefined)).toBe(EMPTY_FILTERED_DEPLOYABLES);
    expect(selectGroupCards([], undefined)).toBe(EMPTY_FILTERED_DEPLOYABLES);
    expect(selectGroupCards(cards, 'Mastering')).toBe(EMPTY_FILTERED_DEPLOYABLES);
  });
});

describe('state filter', () => {
  const list = [
    card('pending', {}, PENDING),
    card('missing'),
    card('current', {}, installedStatus(undefined, null)),
    card('newer', {}, installedStatus(undefined, 'versionUpdate')),
    card('formats', {}, installedStatus(undefined, 'formatUpdate')),
    card('removal', {}, installedStatus(undefined, 'removal')),
  ];

  it.each<[StateFilterOption, string[]]>([
    ['All', ['pending', 'missing', 'current', 'newer', 'formats', 'removal']],
    ['Installed', ['current', 'newer', 'formats', 'removal']],
    ['Not Installed', ['missing']],
    ['Update Available', ['newer', 'formats', 'removal']],
  ])('%s', (filter, expected) => {
    expect(ids(filterByState(list, filter))).toEqual(expected);
  });

  it('keeps the very list when nothing is filtered out, and the shared empty list for none', () => {
    expect(filterByState(list, 'All')).toBe(list);
    expect(filterByState(list.slice(1, 2), 'Not Installed')).toEqual(list.slice(1, 2));
    expect(filterByState([list[0] as Deployable], 'Installed')).toBe(EMPTY_FILTERED_DEPLOYABLES);
  });
});

describe('search of cards', () => {
  const list = [
    card('saturator', { name: 'Tape Saturator', groups: ['Colour'] }),
    card('vrh-comp', { name: 'VRH Compressor' }),
    card('vrh-verb', { name: 'VRH-Verb' }),
    card('vrh-glued', { name: 'VRHVerb' }),
    card('amp', { name: 'Bass Amp', groups: ['Guitar & Bass'] }),
  ];
  const search = (text: string) =>
    ids(
      searchIndex(
        createSearchIndex(list, pluginKeysToSearch, {
          threshold: 0.3,
          sorted: true,
          extendedSearch: false,
        }),
        text,
      ),
    );

  it.each([
    ['VRH Compressor', 'Compressor'],
    ['VRH-Verb', 'Verb'],
    ['VRHVerb', 'VRHVerb'],
    ['VRH_X and VRH9', 'VRH_X and VRH9'],
    ['Mix VRH Bus', 'Mix Bus'],
  ])('searches %o as %o', (name, expected) => {
    expect(searchableName(name)).toBe(expected);
  });

  it('finds an entry by a word of one of its groups only', () => {
    expect(search('guitar')).toEqual(['amp']);
  });

  it('ignores case and where the match stands, and finds nothing for an unrelated text', () => {
    expect(search('SATURATOR')).toEqual(['saturator']);
    expect(search('zzzzqqq')).toEqual([]);
  });

  it('puts the best match first', () => {
    expect(search('verb').slice(0, 2)).toEqual(['vrh-verb', 'vrh-glued']);
  });
});

describe('FilteredDeployablesProvider', () => {
  beforeEach(() => {
    setAppInfo(testAppInfo());
    installFakeMainProcess();
  });

  const loaded = (allDeployables: Deployable[]) => ({
    status: 'loaded' as const,
    allDeployables,
    deployableInfos: allDeployables,
    installedDeployables: [],
  });

  function setUp(path: string, allDeployables: Deployable[]) {
    const store = createStore();
    store.set(rawDeployablesStateAtom, loaded(allDeployables));
    const seen: (readonly Deployable[])[] = [];
    function Reader() {
      const list = useFilteredDeployables();
      seen.push(list);
      return <p data-testid="ids">{ids(list).join(',')}</p>;
    }
    render(
      <Provider store={store}>
        <MemoryRouter initialEntries={[path]}>
          <FilteredDeployablesProvider>
            <Reader />
          </FilteredDeployablesProvider>
        </MemoryRouter>
      </Provider>,
    );
    return { store, seen, shown: () => screen.getByTestId('ids').textContent };
  }

  const cards = [
    card('light', { name: 'Light Verb', storeWeighting: 1, groups: ['Reverb & Delay'] }),
    card(
      'heavy',
      { name: 'Heavy Comp', storeWeighting: 9, groups: ['Dynamics'] },
      installedStatus(undefined, 'versionUpdate'),
    ),
    card('old', {
      name: 'Old Verb',
      isLegacy: true,
      storeWeighting: 20,
      groups: ['Reverb & Delay'],
    }),
  ];

  it('lists the non-legacy cards in store-weighting order, then narrows by search and filter', () => {
    const { store, shown, seen } = setUp('/all-plugins', cards);
    expect(shown()).toBe('heavy,light');
    act(() => store.set(searchStringAtom, 'verb'));
    expect(shown()).toBe('light');
    act(() => store.set(searchStringAtom, 'zzzzqqq'));
    expect(seen.at(-1)).toBe(EMPTY_FILTERED_DEPLOYABLES);
    act(() => {
      store.set(searchStringAtom, '');
      store.set(stateFilterAtom, 'Update Available');
    });
    expect(shown()).toBe('heavy');
    act(() => store.set(clearFiltersAtom));
    expect(shown()).toBe('heavy,light');
  });

  it("reads the route's group, decoded", () => {
    const { shown } = setUp('/all-plugins/Reverb%20%26%20Delay', cards);
    expect(shown()).toBe('light');
  });

  it('shows nothing while the catalogue loads', () => {
    const { store, shown, seen } = setUp('/all-plugins', cards);
    act(() => store.set(rawDeployablesStateAtom, { ...loaded(cards), status: 'loading' }));
    expect(shown()).toBe('');
    expect(seen.at(-1)).toBe(EMPTY_FILTERED_DEPLOYABLES);
  });
});
