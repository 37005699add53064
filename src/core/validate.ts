// The input validator: each rule answers valid or not.

export type ValidatorRule = 'phone' | 'password' | 'require';

const rules: Record<ValidatorRule, (value: string) => boolean> = {
  // a mainland mobile number as typed into a numeric field
  phone: (v) => /^1[3-9]\d{9}$/.test(v.trim()),
  // 6 to 12 letters and digits
  password: (v) => /^[A-Za-z0-9]{6,12}$/.test(v),
  require: (v) => v.trim().length > 0,
};

export function validate(rule: ValidatorRule, value: unknown): boolean {
  const text = value === undefined || value === null ? '' : String(value);
  return rules[rule](text);
}
