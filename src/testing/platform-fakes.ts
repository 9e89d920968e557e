/*
 * Builds the set of platform fakes a test injects in place of the real ports, and lets pending
 * asynchronous work finish between a test's steps. `platformFakes` returns each fake twice, as a
 * field for the test to steer or inspect and as a provider for the injector, and both are the same
 * instance. A test typically registers `providers`, acts, awaits `settle` and then checks the
 * fakes.
 */
import type { Provider } from '@angular/core';
import { SETTINGS } from '../environments/settings';
import { CredentialStore } from '../platform/credential-store/port';
import { FakeCredentialStore } from '../platform/credential-store/fake';
import { NavHistory } from '../platform/history/port';
import { FakeNavHistory } from '../platform/history/fake';
import { Http } from '../platform/http/port';
import { FakeHttp } from '../platform/http/fake';
import { KeyValueStore } from '../platform/key-value/port';
import { FakeKeyValueStore } from '../platform/key-value/fake';
import { LoginStateMirror } from '../platform/login-state-mirror/port';
import { FakeLoginStateMirror } from '../platform/login-state-mirror/fake';
import { Network } from '../platform/network/port';
import { FakeNetwork } from '../platform/network/fake';
import { Frames } from '../platform/frames/port';
import { FakeFrames } from '../platform/frames/fake';
import { Timer } from '../platform/timer/port';
import { FakeTimer } from '../platform/timer/fake';
import { testSettings } from './test-settings';

export interface PlatformFakes {
  /** Storage operations and publications, in the order they were issued. */
  journal: string[];
  store: FakeKeyValueStore;
  mirror: FakeLoginStateMirror;
  credentials: FakeCredentialStore;
  timer: FakeTimer;
  frames: FakeFrames;
  history: FakeNavHistory;
  network: FakeNetwork;
  /** The service: answers every request with `{}` unless told otherwise. */
  http: FakeHttp;
  providers: Provider[];
}

export function platformFakes(): PlatformFakes {
  // One array is shared by the three storage fakes, so a test can check the order of operations
  // across them, not just within one. Each call makes a new array and new fakes, so nothing
  // carries over between tests.
  const journal: string[] = [];
  const store = new FakeKeyValueStore(journal);
  const mirror = new FakeLoginStateMirror(journal);
  const credentials = new FakeCredentialStore(journal);
  const timer = new FakeTimer();
  const frames = new FakeFrames();
  const history = new FakeNavHistory();
  const http = new FakeHttp();
  const network = new FakeNetwork();
  return {
    journal,
    store,
    mirror,
    credentials,
    timer,
    frames,
    history,
    network,
    http,
    providers: [
      { provide: Http, useValue: http },
      { provide: KeyValueStore, useValue: store },
      { provide: LoginStateMirror, useValue: mirror },
      { provide: CredentialStore, useValue: credentials },
      { provide: Timer, useValue: timer },
      { provide: Frames, useValue: frames },
      { provide: NavHistory, useValue: history },
      { provide: Network, useValue: network },
      { provide: SETTINGS, useValue: testSettings },
    ],
  };
}

/** Lets every queued storage operation and promise callback run. */
export async function settle(): Promise<void> {
  // Each turn lets the promise callbacks already queued run, which carries a chain of awaits
  // forward step by step.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // A timer callback runs only once the promise queue has drained, so longer chains finish too. If
  // the global `setTimeout` is faked, this waits until that clock is advanced.
  await new Promise((resolve) => setTimeout(resolve, 0));
}
