// The repair (kind 6) and home-service (kind 5) catalogue: categories with a "more" panel,
// sections of services, and swipes between categories.
import { reactive } from 'vue';
import { LOGIN_PAGE_URL } from '@/config';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import {
  getServiceCategories,
  getServiceSections,
  listOf,
  whenOk,
  type Category,
  type Section,
  type ServiceTeaser,
} from './api';
import { swipeTarget, type SwipeArea } from './swipe';

/** Category type and title by the kind the screen was opened with. */
export function repairKind(type: string | undefined): { kind: string; categoryType: 1 | 2 | ''; title: string } {
  const kind = type ?? '';
  if (kind === '6') return { kind, categoryType: 2, title: '维修服务' };
  if (kind === '5') return { kind, categoryType: 1, title: '家政服务' };
  return { kind, categoryType: '', title: '维修服务' };
}

export function createRepairCatalogue(ctx: AppContext) {
  const state = reactive({
    kind: '',
    categories: [] as Category[],
    active: 0,
    sections: [] as Section[],
    panelOpen: false,
    loaded: false,
  });
  let request = 0;

  function choose(index: number): void {
    const category = state.categories[index];
    state.panelOpen = false;
    if (!category) return;
    state.active = index;
    state.loaded = false;
    const mine = ++request;
    void getServiceSections(ctx, category.id).then((env) => {
      if (mine !== request) return;
      state.loaded = true;
      void whenOk(ctx, Promise.resolve(env), (data) => (state.sections = listOf(data)));
    });
  }

  function load(query: Record<string, string | undefined>, screen: ScreenInstance): void {
    const by = repairKind(query.type);
    state.kind = by.kind;
    screen.setTitle(by.title);
    void whenOk(ctx, getServiceCategories(ctx, by.categoryType), (data) => {
      state.categories = listOf(data);
      if (state.categories.length) choose(0);
    });
  }

  function swiped(area: SwipeArea, startX: number, endX: number): void {
    const target = swipeTarget(area, startX, endX, state.active, state.categories.length);
    if (target !== null) choose(target);
  }

  function openService(service: ServiceTeaser): void {
    if (!ctx.token) {
      ctx.router.navigateTo(LOGIN_PAGE_URL);
      return;
    }
    const id = encodeURIComponent(String(service.id));
    ctx.nav.push(`/pages/index/goodsdetail/goodsdetail?type=${encodeURIComponent(state.kind)}&id=${id}`);
  }

  return {
    state,
    load,
    choose,
    swiped,
    openService,
    togglePanel: () => (state.panelOpen = !state.panelOpen),
    closePanel: () => (state.panelOpen = false),
  };
}

export type RepairCatalogue = ReturnType<typeof createRepairCatalogue>;
