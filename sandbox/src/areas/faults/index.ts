import type { Area } from '../../area';
import { faultsActions, faultState } from './actions';

/** Fault injection for the client's failure paths: latency, HTTP errors, damaged bodies, ended sessions. */
export const faultsArea: Area = {
  name: 'faults',
  label: '故障注入',
  actions: faultsActions,
  state: (ctx) => ({ faults: faultState(ctx) }),
};
