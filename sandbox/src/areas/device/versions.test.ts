/*
 * Checks through the HTTP routes that publishing changes the version clients are offered, that bad
 * names change nothing, and that the operator state lists device data.
 */
import { describe, expect, it } from 'vitest';
import { makeSandbox } from '../../test-helpers';

describe('published client version', () => {
  it('answers the version the operator published last', async () => {
    const sb = makeSandbox();
    expect((await sb.call('publicUpdateAPP')).data.version_name).toBe('3.0.4');
    expect((await sb.json('/sandbox/api/version', { version_name: '3.0.5' })).status).toBe(200);
    // As text '3.0.10' sorts before '3.0.5', so this pair shows that the latest publication wins,
    // not the highest string.
    expect((await sb.json('/sandbox/api/version', { version_name: '3.0.10' })).status).toBe(200);
    expect((await sb.call('publicUpdateAPP')).data).toMatchObject({ version_name: '3.0.10', is_update_apk: '#' });
  });

  // A name is one to four dot-separated groups of digits: '3..1' has an empty group and
  // '1.2.3.4.5' has five.
  it.each(['', 'v3', '3..1', '3.0.4<script>', '1.2.3.4.5'])('refuses the version name %j', async (name) => {
    const sb = makeSandbox();
    const answer = await sb.json('/sandbox/api/version', { version_name: name });
    expect(answer.status).toBe(400);
    expect((await sb.call('publicUpdateAPP')).data.version_name).toBe('3.0.4');
  });

  it('shows the installations and device reports in the operator state', async () => {
    const sb = makeSandbox();
    const token = await sb.signIn();
    await sb.call('updateClientId', { client_id: 'inst-1', appSystem: 2 }, { token });
    // The zeros sent as numbers come back as the text '0' from the TEXT columns.
    await sb.call('updateDev', { idfa: 0, imei: 0, oaid: 0, from: 0 }, { token });
    const state = (await sb.json('/sandbox/api/state')).body;
    const device = state;
    expect(device.client_version).toBe('3.0.4');
    expect(device.installations[0]).toMatchObject({ client_id: 'inst-1', mobile: '13800000000' });
    expect(device.device_reports[0]).toMatchObject({ imei: '0', from_ios: 0, mobile: '13800000000' });
  });
});
