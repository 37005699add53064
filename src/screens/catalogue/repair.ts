// The repair (kind 6) and home-service (kind 5) catalogue: categories with a "more" panel,
// sections of services, and swipes between categories.
import { reactive } from 'vue';
import { createFirstLoad } from '@/core/plainList';
import type { AppContext } from '@/core/context';
import { isKind, ORDER_KIND } from '@/core/orderKind';
import type { ScreenInstance } from '@/core/nav/instance';
import { goodsDetailPath, LOGIN_PAGE } from '@/core/nav/paths';
import {
  getServiceCategories,
  getServiceSections,
  listOf,
  type Category,
  type Section,
  type ServiceTeaser,
} from './api';
import { swipeTarget, type SwipeArea } from './swipe';

/** Category type and title by the kind the screen was opened with. */
export function repairKind(type: string | undefined): { kind: string; categoryType: 1 | 2 | ''; title: string } {
  // The kind is handed back as it came, even when it matches neither known one, because the detail
  // address is built from it.
  const kind = type ?? '';
  if (isKind(kind, ORDER_KIND.repair)) return { kind, categoryType: 2, title: '维修服务' };
  if (isKind(kind, ORDER_KIND.home)) return { kind, categoryType: 1, title: '家政服务' };
  return { kind, categoryType: '', title: '维修服务' };
}

export function createRepairCatalogue(app: AppContext, screen: ScreenInstance) {
  const state = reactive({
    kind: '',
    categories: [] as Category[],
    active: 0,
    sections: [] as Section[],
    panelOpen: false,
    loaded: false,
  });
  // Number of the newest sections request; an answer holding an older number is dropped.
  let request = 0;

  function choose(index: number): void {
    const category = state.categories[index];
    // Closes the panel before the index is checked, so it shuts even when there is no such
    // category.
    state.panelOpen = false;
    if (!category) return;
    state.active = index;
    state.loaded = false;
    // Two quick choices take numbers 1 and 2; if the answer to 1 comes last, it no longer equals
    // `request` and cannot overwrite the sections of the second.
    const mine = ++request;
    // `first` is declared further down, which works because this body runs only after the factory
    // has finished.
    if (!first.state.loaded) first.started();
    void getServiceSections(app, category.id).then((result) => {
      if (mine !== request) return;
      // Until something has been drawn, a failed answer stops here and leaves the retry on offer.
      // Later category changes skip this test.
      if (!first.state.loaded && !first.answered(result)) return;
      first.done();
      state.loaded = true;
      if (result.ok) state.sections = listOf(result.data);
    });
  }

  // Kept outside `load()` because the retry has no query and must ask for the same type again.
  let categoryType: 1 | 2 | '' = '';
  function loadCategories(): void {
    first.started();
    void getServiceCategories(app, categoryType).then((result) => {
      if (!first.answered(result) || !result.ok) return;
      state.categories = listOf(result.data);
      // With categories the first load is still open: `choose(0)` asks for the sections and
      // finishes it. With none, no further answer is coming, so it ends here.
      if (state.categories.length) choose(0);
      else first.done();
    });
  }

  // until the first category's services are drawn: a skeleton, or the retry row after a failure
  const first = createFirstLoad({ app, screen }, () =>
    state.categories.length ? choose(state.active) : loadCategories(),
  );

  function load(query: Record<string, string | undefined>): void {
    const by = repairKind(query.type);
    state.kind = by.kind;
    screen.setTitle(by.title);
    // Must be set before `loadCategories()`, which reads it for the request.
    categoryType = by.categoryType;
    loadCategories();
  }

  function swiped(area: SwipeArea, startX: number, endX: number): void {
    const target = swipeTarget(area, startX, endX, state.active, state.categories.length);
    if (target !== null) choose(target);
  }

  function openService(service: ServiceTeaser): void {
    if (!app.token) {
      app.router.navigateTo(LOGIN_PAGE);
      return;
    }
    // Passes the kind, not the category type: home services list categories of type 1 but open
    // details with type 5.
    app.nav.push(goodsDetailPath({ type: state.kind, id: service.id }));
  }

  return {
    state,
    first,
    load,
    choose,
    swiped,
    openService,
    togglePanel: () => (state.panelOpen = !state.panelOpen),
    closePanel: () => (state.panelOpen = false),
  };
}
