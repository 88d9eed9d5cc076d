import { PagedList } from '@/common/paged_list';

/**
 * The pager of a community list whose rows live in its holder: `load` runs the holder's own page
 * request (reset for the first page) and answers false when that page failed; the pager decides
 * when a page is asked and stops after a failure until the retry row is tapped or the list is pulled.
 */
export function holderPager(
  load: (reset: boolean) => Promise<boolean>,
  done: () => boolean,
): PagedList<never, number> {
  return new PagedList<never, number>({
    fetchPage: async (cursor) => {
      if (!(await load(cursor === null))) throw new Error('page failed');
      return { items: [], next: (cursor ?? 0) + 1, done: done() };
    },
  });
}
