/*
 * Checks the two hourly limits on device reports and the length cap on identifiers, by calling the
 * endpoint in a fresh sandbox per test and then reading the stored rows. Limits are lowered
 * through settings and time is moved by hand, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { HOUR } from '../../lib/time';
import { makeSandbox } from '../../test-helpers';

type Sb = ReturnType<typeof makeSandbox>;
const from = (client: string) => ({ headers: { 'x-test-client': client } });
/**
 * With idfa, oaid and from held at 0, the imei alone decides which installation a report names.
 */
const report = (sb: Sb, imei: string, client = '203.0.113.5') =>
  sb.call('updateDev', { idfa: 0, imei, oaid: 0, from: 0 }, from(client));
const rows = (sb: Sb) => sb.ctx.db.prepare('SELECT imei, reported_at FROM device_reports ORDER BY id').all();

describe('anonymous device reports (updateDev)', () => {
  it('takes only so many from one client address an hour, whatever installations they name', async () => {
    const sb = makeSandbox({ settings: { deviceReportsPerClient: 5 } });
    // Five different imeis from one address use up the limit of 5, so the sixth report is refused
    // although its installation is new.
    for (let i = 0; i < 5; i++) expect((await report(sb, `86000000000000${i}`)).code).toBe(1);
    expect(await report(sb, '860000000000009')).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' });
    expect(rows(sb)).toHaveLength(5);
    expect((await report(sb, '860000000000009', '203.0.113.6')).code).toBe(1);
    // One millisecond past the hour, the first address is accepted again.
    sb.advance(HOUR + 1);
    expect((await report(sb, '860000000000010')).code).toBe(1);
  });

  it('keeps one row per installation, and takes only so many reports of one installation an hour from anywhere', async () => {
    const sb = makeSandbox({ settings: { deviceReportsPerInstallation: 3 } });
    const imei = '861234567890123';
    // Each report comes from another address, so only the per-installation limit can be the one
    // that refuses the fourth.
    for (let i = 0; i < 3; i++) {
      expect((await report(sb, imei, `203.0.113.${i}`)).code).toBe(1);
      sb.advance(1000);
    }
    expect((await report(sb, imei, '203.0.113.9')).msg).toBe('操作过于频繁，请稍后再试');
    // The last accepted report was followed by one 1000 ms step, hence now - 1000: the refused one
    // did not touch the row.
    expect(rows(sb)).toEqual([{ imei, reported_at: sb.ctx.now() - 1000 }]);
  });

  // A null message marks the accepted case: 64 characters pass and store a row, 65 are refused and
  // store none.
  it.each([
    ['imei', 65, '设备标识不能超过64个字符'],
    ['oaid', 65, '设备标识不能超过64个字符'],
    ['idfa', 64, null],
  ])('caps %s: %i characters → %s', async (field, length, msg) => {
    const sb = makeSandbox();
    const answer = await sb.call('updateDev', { idfa: 0, imei: 0, oaid: 0, from: 1, [field]: 'a'.repeat(length) });
    expect(answer.msg).toBe(msg ?? '上报成功');
    expect(rows(sb)).toHaveLength(msg === null ? 1 : 0);
  });
});
