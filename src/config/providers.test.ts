import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change_notifier';
import { ProviderKey, Providers } from './providers';

class Api {
  constructor(readonly base: string) {}
}
class Repository {
  constructor(readonly api: Api) {}
}
class Counter extends ChangeNotifier {}
const Base = new ProviderKey<string>('Base');

describe('Providers', () => {
  it('makes a service on first read, once, making what it reads on the way', () => {
    let made = 0;
    const providers = new Providers()
      .value(Base, 'https://api')
      .service(Api, (p) => {
        made += 1;
        return new Api(p.read(Base));
      })
      .service(Repository, (p) => new Repository(p.read(Api)));
    expect(providers.isMade(Api)).toBe(false);
    const repository = providers.read(Repository);
    expect(providers.isMade(Api)).toBe(true);
    expect(repository.api.base).toBe('https://api');
    expect(providers.read(Repository)).toBe(repository);
    expect(providers.read(Api)).toBe(repository.api);
    expect(made).toBe(1);
  });

  it('refuses a factory that reads an entry registered after its own', () => {
    const providers = new Providers()
      .service(Repository, (p) => new Repository(p.read(Api)))
      .service(Api, () => new Api('x'));
    expect(() => providers.read(Repository)).toThrow(
      'Repository reads Api, which is registered after it',
    );
    expect(providers.isMade(Api)).toBe(false);
  });

  it('fails for a type without an entry, and for a second entry of one type', () => {
    const providers = new Providers().value(Base, 'b');
    expect(() => providers.read(Api)).toThrow('no provider for Api');
    expect(() => providers.value(Base, 'again')).toThrow('Base is registered twice');
  });

  it('lets a failing factory reach the reader and try again on the next read', () => {
    let attempts = 0;
    const providers = new Providers().service(Api, () => {
      attempts += 1;
      if (attempts === 1) throw new Error('not yet');
      return new Api('x');
    });
    expect(() => providers.read(Api)).toThrow('not yet');
    expect(providers.read(Api).base).toBe('x');
  });

  it('makes the eager entries when installed, and no others', () => {
    const providers = new Providers()
      .service(Api, () => new Api('x'))
      .service(Repository, (p) => new Repository(p.read(Api)), { eager: true });
    providers.install();
    providers.install();
    expect(providers.isMade(Repository)).toBe(true);
    expect(() => providers.service(Counter, () => new Counter())).toThrow();
  });

  it('disposes what it made, latest first, never the handed-in values nor what was never made', () => {
    const order: string[] = [];
    class Tracked extends ChangeNotifier {
      constructor(readonly name: string) {
        super();
      }
      override dispose(): void {
        order.push(this.name);
        super.dispose();
      }
    }
    const TrackedB = new ProviderKey<Tracked>('TrackedB');
    const TrackedC = new ProviderKey<Tracked>('TrackedC');
    const handedIn = new Tracked('session');
    const providers = new Providers()
      .value(Counter, handedIn, { observable: true })
      .service(Tracked, () => new Tracked('a'), { observable: true })
      .service(Api, () => new Api('x'), { dispose: () => order.push('api callback') })
      .service(TrackedB, () => new Tracked('b'), { observable: true })
      .service(TrackedC, () => new Tracked('never made'), { observable: true });
    providers.read(Tracked);
    providers.read(Api);
    providers.read(TrackedB);
    providers.dispose();
    expect(order).toEqual(['b', 'api callback', 'a']);
    expect(handedIn.isDisposed).toBe(false);
    expect(() => providers.read(Api)).toThrow('after the registry was torn down');
  });
});
