import { AxiosError } from 'axios';
import type { FakeAnswer } from '../../../data/services/api/testing/fake_transport';

/** An answer the test gives when it chooses: `release` settles the request. */
export function held(): { answer: Promise<FakeAnswer>; release: (answer: FakeAnswer) => void } {
  let release: (answer: FakeAnswer) => void = () => {};
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

/** Lets pending promise callbacks and transport hops run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A request that got no answer (the network is away). */
export function offline(): Promise<FakeAnswer> {
  return Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
}
