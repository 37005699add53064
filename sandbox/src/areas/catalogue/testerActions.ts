// Operator actions for testers: the rules text of a bargain offer, as its detail and the
// bargain screen show it.
import { defineAction, OperatorRefusal } from '../../actions';
import { run } from '../../lib/rows';
import { findBargainOffer } from './read';

export const catalogueTesterActions = [
  defineAction({
    key: 'catalogue.bargain-rule',
    label: '设置砍价规则',
    method: 'POST',
    route: '/sandbox/api/bargain-offers/:id/rule',
    fields: [{ name: 'rule', label: '规则', type: 'textarea', required: true, max: 20_000 }],
    run: (ctx, params, body) => {
      const id = Number(params.id);
      if (!Number.isSafeInteger(id) || !findBargainOffer(ctx, id))
        throw new OperatorRefusal('no bargain offer has this id', 404);
      run(ctx.db, 'UPDATE bargain_details SET rule = ? WHERE offer_id = ?', body.rule, id);
      return { id, rule: body.rule };
    },
  }),
];
