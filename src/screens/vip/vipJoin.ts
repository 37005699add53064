// The VIP join screen's first load: the grades with their sums and the membership rules, asked
// together. The grades' skeleton stands until both have answered; a lost answer offers another
// try of both (a refusal counts as an answer: the screen then shows what it has).
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';
import { createFirstLoad } from '@/core/plainList';
import { getMembershipRules, getVipGrades, type VipGrade } from './api';

export function createVipJoin(app: AppContext, screen: ScreenInstance) {
  const state = reactive({ grades: [] as VipGrade[], rules: '' });
  // a later load wins over answers still on their way
  let loads = 0;

  async function load(): Promise<void> {
    const mine = ++loads;
    first.started();
    const [grades, rules] = await Promise.all([getVipGrades(app), getMembershipRules(app)]);
    if (mine !== loads) return;
    if (grades.ok && Array.isArray(grades.data)) state.grades = grades.data;
    if (rules.ok && typeof rules.data?.content === 'string') state.rules = rules.data.content;
    if (first.answered(grades) && first.answered(rules)) first.done();
  }

  const first = createFirstLoad({ app, screen }, () => void load());
  screen.onLoad(() => load());
  return { state, first };
}
