export type BodyFault = 'malformed' | 'truncated';

export interface FaultRule {
  latencyMs: number;
  status: number | null;
  body: BodyFault | null;
  /** The request runs to its end (its effect is committed), then the connection drops unanswered. */
  lost: boolean;
  /** Requests this rule still applies to; null means until the faults are cleared. */
  remaining: number | null;
  /** Only paths starting with this text; null: every /api/ path (the cashier's only when named). */
  path: string | null;
}

/** Faults that the next /api/ (or named cashier) requests suffer; kept in memory, cleared by DELETE /sandbox/faults. */
export class FaultState {
  rules: FaultRule[] = [];
  /** Users whose next authenticated request answers -201 and ends that session. */
  readonly expiring = new Set<number>();

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  /** The rule for this request, counting it down. */
  take(path: string): FaultRule | null {
    const rule = this.rules.find((r) => (r.path === null ? path.startsWith('/api/') : path.startsWith(r.path)));
    if (!rule) return null;
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules.splice(this.rules.indexOf(rule), 1);
    }
    return rule;
  }

  clear(): void {
    this.rules = [];
    this.expiring.clear();
  }
}
