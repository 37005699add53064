// The phone profile of the start and tap benches: 4x CPU, 150 ms latency, 1.6 Mbit/s down,
// 750 kbit/s up, as Lighthouse's mobile profile.
import type { CDPSession } from 'playwright-core';

const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Throttles the page of this session to the phone profile. */
export async function throttleToPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
