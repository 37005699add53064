import type { Ctx } from '../context';
import { Refusal } from './envelope';
import { one, run, type Param } from './rows';

/** Who asks for a change: the signed-in customer, the operator console, or the server's own timers. */
export type Actor = 'customer' | 'operator' | 'system';

export type StateValue = string | number;

export interface Transition<S extends StateValue, A extends string> {
  from: S | readonly S[];
  action: A;
  to: S;
  by: readonly Actor[];
}

export interface MachineTable<S extends StateValue, A extends string> {
  /** The table holding the subjects, the column naming one, and the column holding its state. */
  table: string;
  key: string;
  state: string;
  /** A table made with `historySchema`, one row per change. */
  history: string;
  transitions: readonly Transition<S, A>[];
  /** Refusal text when the subject does not exist (or is outside the caller's scope). */
  notFound: string;
  /** Refusal text when the action is not possible in the current state or not for this actor. */
  refused?: string;
}

export interface Change<S extends StateValue, A extends string> {
  subject: Param;
  from: S;
  to: S;
  action: A;
  actor: Actor;
  at: number;
}

export interface ApplyOptions<S extends StateValue, A extends string> {
  /** Extra condition on the subject row, e.g. `user_id = ?` for a customer's own records. */
  scope?: { where: string; params: Param[] };
  note?: string;
  /** Runs inside the same transaction after the state is written; throwing undoes the change. */
  effect?: (change: Change<S, A>) => void;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table of the changes of one kind of subject, for `MachineTable.history`. */
export function historySchema(table: string): string {
  if (!IDENTIFIER.test(table)) throw new Error(`history table "${table}"`);
  return `
CREATE TABLE IF NOT EXISTS ${table} (
  id INTEGER PRIMARY KEY,
  subject NOT NULL,
  from_state NOT NULL,
  to_state NOT NULL,
  action TEXT NOT NULL,
  actor TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ${table}_subject ON ${table}(subject, id);
`;
}

/**
 * A state machine given as a table: state × action → next state, and who may ask for it.
 * `apply` reads the subject's state, checks the table, writes the new state and a history row,
 * and runs the action's effect, all in one transaction.
 */
export class StateMachine<S extends StateValue, A extends string> {
  private readonly byStateAndAction = new Map<string, Transition<S, A>>();

  constructor(readonly machine: MachineTable<S, A>) {
    for (const name of [machine.table, machine.key, machine.state, machine.history]) {
      if (!IDENTIFIER.test(name)) throw new Error(`state machine: "${name}" is not a plain name`);
    }
    for (const t of machine.transitions) {
      for (const from of Array.isArray(t.from) ? t.from : [t.from as S]) {
        const id = StateMachine.id(from, t.action);
        if (this.byStateAndAction.has(id))
          throw new Error(`state machine ${machine.table}: ${t.action} from ${from} twice`);
        this.byStateAndAction.set(id, t);
      }
    }
  }

  private static id(state: StateValue, action: string): string {
    return `${typeof state}:${state}\u0000${action}`;
  }

  /** The next state, or null when the action is not possible from `from` for this actor. */
  next(from: S, action: A, actor: Actor): S | null {
    const t = this.byStateAndAction.get(StateMachine.id(from, action));
    return t && t.by.includes(actor) ? t.to : null;
  }

  /** The actions this actor may take from a state, in table order. */
  actions(from: S, actor: Actor): A[] {
    return this.machine.transitions
      .filter((t) => (Array.isArray(t.from) ? t.from : [t.from]).includes(from) && t.by.includes(actor))
      .map((t) => t.action);
  }

  apply(ctx: Ctx, subject: Param, action: A, actor: Actor, options: ApplyOptions<S, A> = {}): Change<S, A> {
    const { table, key, state, history } = this.machine;
    const scope = options.scope ? ` AND (${options.scope.where})` : '';
    const scopeParams = options.scope?.params ?? [];
    return ctx.db.transaction(() => {
      const row = one<{ state: S }>(
        ctx.db,
        `SELECT ${state} AS state FROM ${table} WHERE ${key} = ?${scope}`,
        subject,
        ...scopeParams,
      );
      if (!row) throw new Refusal(this.machine.notFound);
      const to = this.next(row.state, action, actor);
      if (to === null) throw new Refusal(this.machine.refused ?? '当前状态不能进行该操作');
      const at = ctx.now();
      // the state is written only if nobody changed it since it was read
      const written = run(
        ctx.db,
        `UPDATE ${table} SET ${state} = ? WHERE ${key} = ? AND ${state} = ?`,
        to,
        subject,
        row.state,
      );
      if (written.changes !== 1) throw new Refusal(this.machine.refused ?? '当前状态不能进行该操作');
      run(
        ctx.db,
        `INSERT INTO ${history} (subject, from_state, to_state, action, actor, note, at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        subject,
        row.state,
        to,
        action,
        actor,
        options.note ?? '',
        at,
      );
      const change: Change<S, A> = { subject, from: row.state, to, action, actor, at };
      options.effect?.(change);
      return change;
    })();
  }
}
