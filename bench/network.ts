import type { CDPSession } from '@playwright/test';

/** A network the cold loads are emulated on: round-trip latency and throughput, as CDP takes them. */
export interface Network {
  name: string;
  /** Added to every round trip, ms. */
  latencyMs: number;
  /** Bits per second; 0 leaves the direction as fast as loopback. */
  downBits: number;
  upBits: number;
  /** `(first row − the home page's wait) / floor first row` must stay at or under this (medians). */
  goal: number;
}

export const NETWORKS: readonly Network[] = [
  { name: 'loopback', latencyMs: 0, downBits: 0, upBits: 0, goal: 1.25 },
  { name: 'slow 4G', latencyMs: 150, downBits: 1_600_000, upBits: 750_000, goal: 1.35 },
  { name: '3G', latencyMs: 300, downBits: 400_000, upBits: 400_000, goal: 1.5 },
];

/** Emulates `network` in the page of `cdp` (held over its same-origin navigations); loopback sets nothing. */
export async function emulate(cdp: CDPSession, network: Network): Promise<void> {
  if (network.latencyMs === 0 && network.downBits === 0 && network.upBits === 0) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latencyMs,
    // CDP counts bytes per second; -1 is no limit.
    downloadThroughput: network.downBits ? network.downBits / 8 : -1,
    uploadThroughput: network.upBits ? network.upBits / 8 : -1,
  });
}
